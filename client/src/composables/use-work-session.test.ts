/*
 * Drives the work session through its steps, channel texts and showings with a mocked API,
 * channel, position and timers. The setup logs which endpoints were called and which messages were
 * shown, and it keeps a set of the intervals still running. Tests read these logs along with the
 * session's state. Background work that a step does not wait for is let through with flush before
 * the checks.
 */
import type { Envelope, TaskUserRecord } from '@contract'
import type { WorkApi } from './use-work-session'
import { describe, expect, it, vi } from 'vitest'
import { useWorkSession } from './use-work-session'

const ok = <T>(data?: T): Envelope<T> => ({ code: 200, msg: '操作成功', data })
const refused = (msg: string, code = 409): Envelope<never> => ({ code, msg })

const HERE = { lat: 30.1, lon: 120.2 }

/**
 * The defaults describe a user at work: task user 1/1, equipment lent, a position available and a
 * secure page. A test overrides just what it is about, and a null position stands for a device
 * that gave none.
 */
function setup(overrides: Partial<WorkApi> = {}, position: { lat: number, lon: number } | null = HERE, secure = true) {
  const calls: string[] = []
  // Logs the call by name and then answers. An endpoint replaced through overrides bypasses this,
  // so its name is missing from calls even when it was called.
  const record = (name: string, answer: Envelope<unknown>) => vi.fn(async () => {
    calls.push(name)
    return answer
  })
  const api: WorkApi = {
    taskUser: record('taskUser', ok({ status: 1, startEnd: 1 })),
    hours: record('hours', ok(1.5)),
    plan: record('plan', ok({ startMcTime: '2024-05-01 08:00:00', endMcTime: null })),
    lent: record('lent', ok({ records: [] })),
    start: record('start', ok()),
    pause: record('pause', ok()),
    end: record('end', ok()),
    giveBack: record('giveBack', ok()),
    addReport: record('addReport', ok()),
    endSubmit: record('endSubmit', ok()),
    ...overrides,
  } as WorkApi
  const shown: string[] = []
  const channel = { connect: vi.fn(), stopHeartbeat: vi.fn(), close: vi.fn(), isHeld: true }
  // Holds the handles of running intervals, so its size tells how many timers are alive. The
  // callbacks are not run, and therefore no periodic query of the hours appears in calls.
  const intervals = new Set<number>()
  let next = 0
  const timers = {
    setInterval: vi.fn(() => {
      intervals.add(++next)
      return next as unknown as ReturnType<typeof setInterval>
    }),
    clearInterval: vi.fn((handle: ReturnType<typeof setInterval>) => intervals.delete(handle as unknown as number)),
  }
  const onReportCreated = vi.fn()
  const session = useWorkSession({
    plan: { id: 11, itemId: 4, itemName: '滨江国际大厦', status: 1, totalTime: 8 },
    user: { id: 5, name: '刘洋', positionId: 2 },
    channel: () => channel,
    api,
    locate: async () => position ?? undefined,
    secure: () => secure,
    timers,
    show: message => shown.push(message),
    onReportCreated,
  })
  return { session, api, calls, shown, channel, intervals, onReportCreated }
}

/**
 * A zero timeout runs after the promise jobs already queued, which lets the requests that show,
 * pause and end leave in the background finish.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

describe('work steps', () => {
  it.each(['start', 'pause', 'end'] as const)('%s without a position sends nothing and says nothing', async (step) => {
    const { session, calls, shown, channel } = setup({}, null)
    await session[step]()
    expect(calls).toEqual([])
    expect(shown).toEqual([])
    // The channel is connected before the position is read, so this happens even when the step
    // goes no further.
    expect(channel.connect).toHaveBeenCalledOnce()
  })

  it.each(['start', 'pause', 'end'] as const)('%s on a page that is not secure says the position needs HTTPS and sends nothing', async (step) => {
    const { session, calls, shown } = setup({}, HERE, false)
    await session[step]()
    expect(calls).toEqual([])
    expect(shown).toEqual(['当前连接不是HTTPS，无法获取定位'])
  })

  it('start sends the position it just read, and changes nothing on the screen by itself', async () => {
    const { session, api, shown } = setup()
    await session.start()
    expect(api.start).toHaveBeenCalledWith(expect.objectContaining({ userId: 5, planId: 11, itemId: 4, lat: 30.1, lon: 120.2 }))
    expect(shown).toEqual([])
    // start does not read the user's state. The new state comes with a later text on the channel.
    expect(session.state.status).toBeUndefined()
  })

  // The columns are the overridden endpoints, the messages expected and whether the start request
  // may go out. Missing equipment stops the step before it, whereas a refusal comes from the
  // request itself. Code 250 counts as accepted and shows nothing.
  it.each<[string, Partial<WorkApi>, string[], boolean]>([
    ['no equipment held', { lent: async () => refused('暂无借取器材', 404) }, ['请先借取器材'], false],
    ['start refused', { start: async () => refused('当前计划状态不能进行此操作') }, ['当前计划状态不能进行此操作'], true],
    ['start while counting (250)', { start: async () => ({ code: 250, msg: '正在计时中' }) }, [], true],
  ])('%s', async (_, overrides, expectedShown, startSent) => {
    const start = vi.fn(overrides.start ?? (async () => ok()))
    const { session, shown } = setup({ ...overrides, start })
    await session.start()
    expect(shown).toEqual(expectedShown)
    expect(start.mock.calls.length > 0).toBe(startSent)
  })

  it('a refused end stops the refresh timer and sends no return, report or status', async () => {
    const { session, calls, shown, intervals } = setup({ end: async () => refused('尚未开始维保，不能结束') })
    // The default task user is 1/1, so this text starts the refresh timer that the refused end
    // then has to stop.
    await session.channelText('开始计时')
    expect(intervals.size).toBe(1)
    // Emptied in place, because the mocked endpoints keep writing to this same array.
    calls.length = 0
    await session.end()
    expect(shown.at(-1)).toBe('尚未开始维保，不能结束')
    expect(intervals.size).toBe(0)
    // The replaced end does not log itself, so an empty list proves that none of the follow-up
    // requests was sent.
    expect(calls).toEqual([])
    expect(session.state.planStatus).toBe(1)
  })

  it('an accepted end returns the equipment, creates the report, reads it again, and moves the plan to 5', async () => {
    const { session, calls, shown, api, onReportCreated } = setup({ taskUser: async () => ok({ status: 3, startEnd: 0 }) })
    await session.end()
    await flush()
    // The follow-ups start without waiting for one another, so the test checks that they are
    // present and not their order. The task user query is overridden here and therefore not in the
    // list.
    expect(calls).toEqual(expect.arrayContaining(['end', 'giveBack', 'addReport', 'hours', 'endSubmit']))
    expect(api.endSubmit).toHaveBeenCalledWith(11, '5')
    expect(onReportCreated).toHaveBeenCalledOnce()
    expect(shown).toContain('停止计时')
    expect(session.state).toMatchObject({ status: 3, startEnd: 0, planStatus: 5 })
  })

  it('a pause answered 200 reads the state with "暂停计时" and the hours', async () => {
    const { session, shown } = setup({ taskUser: async () => ok({ status: 2, startEnd: 0 }) })
    await session.pause()
    await flush()
    // The toast comes with the answer of the task user query, not with that of the pause itself.
    expect(shown).toEqual(['暂停计时'])
    expect(session.state).toMatchObject({ status: 2, startEnd: 0, completedHours: 1.5 })
  })

  it('a refused equipment return says why', async () => {
    const { session, shown } = setup({ giveBack: async () => refused('没有需要归还的器材') })
    await session.returnEquipment()
    expect(shown).toEqual(['没有需要归还的器材'])
  })
})

describe('plan channel texts and timers', () => {
  // The last two columns are the number of running timers and the plan status. The text is the
  // same in each row, so the outcome depends on the record read after it and not on the words.
  it.each<[string, TaskUserRecord, number, number]>([
    ['working starts the refresh timer', { status: 1, startEnd: 1 }, 1, 1],
    ['paused stops it', { status: 2, startEnd: 0 }, 0, 1],
    ['ended stops it and moves the plan to 5', { status: 3, startEnd: 0 }, 0, 5],
  ])('%s', async (_, record, running, planStatus) => {
    const { session, shown, intervals } = setup({ taskUser: async () => ok(record) })
    await session.channelText('开始计时')
    expect(shown).toEqual(['开始计时'])
    expect(intervals.size).toBe(running)
    expect(session.state.planStatus).toBe(planStatus)
  })

  it('a task-user answer without a record keeps the state', async () => {
    // The answer is a success with null data, which must not overwrite the state or be read as a
    // record.
    const { session } = setup({ taskUser: async () => ok(null) })
    await session.channelText('开始计时')
    expect(session.state.status).toBeUndefined()
  })

  it('hiding stops both timers and keeps the connection; showing again restarts the refresh without a query of the hours', async () => {
    const { session, channel, intervals, calls } = setup()
    session.show()
    await flush()
    expect(intervals.size).toBe(1)
    session.hide()
    expect(intervals.size).toBe(0)
    expect(channel.stopHeartbeat).toHaveBeenCalled()
    expect(channel.close).not.toHaveBeenCalled()
    calls.length = 0
    session.show()
    await flush()
    expect(intervals.size).toBe(1)
    // At 1/1 a showing just restarts the timer. The hours are not asked until it fires.
    expect(calls).toEqual(['taskUser'])
  })

  it('a text reaching a hidden screen starts no timer there', async () => {
    const { session, intervals } = setup()
    // Hidden before the text arrives: the record read is 1/1, which would start the timer on a
    // visible screen.
    session.hide()
    await session.channelText('开始计时')
    expect(intervals.size).toBe(0)
  })

  it('the refresh icon sets the plan status back to the handed-over one', async () => {
    const { session } = setup({ taskUser: async () => ok({ status: 3, startEnd: 0 }) })
    await session.end()
    // The end has moved the plan to 5. The refresh puts back the 1 from setup, and reading the
    // task user as 3/0 does not move it again.
    expect(session.state.planStatus).toBe(5)
    await session.refresh()
    expect(session.state.planStatus).toBe(1)
  })
})
