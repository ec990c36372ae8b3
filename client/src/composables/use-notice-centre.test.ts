/*
 * Exercises the message centres against a fake server and fake channels, then the reading of a
 * loaded record. A test builds a centre, feeds texts into the captured channel handlers, and
 * compares the store's counters with the lists that reached the fake save. The counters live in
 * the active Pinia and the session in localStorage, so both are set up afresh before each centre
 * test. Saves run asynchronously and can be merged, which is why some tests wait between messages.
 */
import type { NoticeRecordDeps } from './notice-record'
import type { ConnectionWatch } from '@/channels/registry'
import { NOTICE_SETTING_ORDER } from '@contract/vocabulary'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createChannelSet } from '@/channels/channel-set'
import { useModuleA } from '@/store'
import { MALFORMED_ANSWER_MESSAGE } from '@/utils/request'
import { amountsFromRecord, createNoticeRecord, nextTask } from './notice-record'
import { ADMIN_CENTRE } from './use-admin-centre'
import { CONNECTION_LOST_NOTICE_MS, useNoticeCentre } from './use-notice-centre'
import { STAFF_CENTRE } from './use-staff-centre'

/**
 * `sent` collects the list of every save in order. `deps` is a plain object, so a test can replace
 * `load` or `save` on it before it builds its record.
 */
function fakeServer(saved: unknown) {
  const sent: number[][] = []
  const deps: NoticeRecordDeps = {
    load: async () => ({ code: 200, msg: '', data: saved }),
    save: async ({ list }) => {
      sent.push(list)
      return { code: 200, msg: '' }
    },
    toast: vi.fn(),
    user: () => ({ id: 17, itemsId: 4 }),
  }
  return { sent, deps }
}

/**
 * Resolves in a later timer task, after the promise callbacks already queued. Waiting for it
 * between messages lets one save finish, so the next is sent separately instead of being merged.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

/**
 * Captures what the centre hands to its channels: the text handler and the watch by kind, and the
 * addresses in order of opening. The default `restored` is a new set, which keeps the module's own
 * set of restored sessions from carrying over between tests. Centres built within one test share
 * the counters, since they use the same Pinia.
 */
function centreWith(config: typeof ADMIN_CENTRE, saved: unknown, restored = new Set<string>()) {
  const server = fakeServer(saved)
  const handlers = new Map<string, (text: string) => void>()
  const watches = new Map<string, ConnectionWatch>()
  const open = new Set<string>()
  const opened: string[] = []
  const positions = NOTICE_SETTING_ORDER[config.audience].length
  const centre = useNoticeCentre(config, {
    record: createNoticeRecord(positions, server.deps),
    set: createChannelSet(config.audience, positions, { play: vi.fn(), pause: vi.fn(), playing: false }, async () => true),
    openChannel: (kind, url, onMessage, watch) => {
      opened.push(url)
      handlers.set(kind, onMessage)
      open.add(kind)
      if (watch)
        watches.set(kind, watch)
      return { kind, close: () => {}, isOpen: true }
    },
    // Answers from the set filled by `openChannel`, so a test drops a channel by deleting its
    // kind.
    isOpen: kind => open.has(kind),
    restored,
  })
  return { centre, server, handlers, opened, open, watches, counters: useModuleA() }
}

describe('notice centres', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    // The role is compared when a message arrives. Tests of the staff centre overwrite this entry
    // with roleId 2.
    localStorage.setItem('userInfo', JSON.stringify({ id: 17, roleId: 1, itemsId: 4 }))
    localStorage.setItem('token', JSON.stringify('t0k'))
  })

  it('restores the saved amounts once per centre screen and saves the counters back', async () => {
    const { centre, server, counters } = centreWith(ADMIN_CENTRE, [2, 0, 0, 0, 1])
    // One message counted before the record is loaded: the saved 2 is added to it, giving 3,
    // rather than replacing it.
    counters.incrementBaojingCount(1)
    await centre.loadRecordOnce()
    await centre.loadRecordOnce()
    expect([counters.baojingCount, counters.timeoutCount]).toEqual([3, 1])
    expect(server.sent).toEqual([[3, 0, 0, 0, 1]])
    // Restoring raises the counters only; the sent values stay at zero until a message or a tapped
    // row changes them.
    expect(centre.set.sent).toEqual([0, 0, 0, 0, 0])
  })

  it('adds the saved amounts once per session: a later centre of the run only saves the counters back', async () => {
    const restored = new Set<string>()
    const first = centreWith(ADMIN_CENTRE, [0, 0, 0, 1, 0], restored)
    await first.centre.loadRecordOnce()
    // a message counted by the first centre's channels lands in the record before the next centre loads it
    const second = centreWith(ADMIN_CENTRE, [0, 0, 0, 2, 0], restored)
    // The session is already in `restored`, so the saved 2 is not added and the counter stays at
    // 1, which is then saved over it.
    await second.centre.loadRecordOnce()
    expect(second.counters.completeCount).toBe(1)
    expect(second.server.sent).toEqual([[0, 0, 0, 1, 0]])
    // The token is part of the session key, so a new one makes the next centre add its saved
    // amounts again: 1 + 2 = 3.
    localStorage.setItem('token', JSON.stringify('next-login'))
    const afterLogin = centreWith(ADMIN_CENTRE, [0, 0, 0, 2, 0], restored)
    await afterLogin.centre.loadRecordOnce()
    expect(afterLogin.counters.completeCount).toBe(3)
  })

  it('tries the restore again when the load failed', async () => {
    const restored = new Set<string>()
    const refusing = centreWith(ADMIN_CENTRE, [], restored)
    refusing.server.deps.load = async () => ({ code: 500, msg: '读取失败' })
    // A second centre is built here because the record must be made after `load` was replaced. Its
    // failed load leaves the session out of `restored`, so the next centre still adds its 4.
    const failed = useNoticeCentre(ADMIN_CENTRE, { record: createNoticeRecord(5, refusing.server.deps), restored })
    await failed.loadRecordOnce()
    const next = centreWith(ADMIN_CENTRE, [4, 0, 0, 0, 0], restored)
    await next.centre.loadRecordOnce()
    expect(next.counters.baojingCount).toBe(4)
  })

  it('opens the administrator channels in order with the user, item and token', () => {
    const { centre, opened, counters } = centreWith(ADMIN_CENTRE, '没有消息')
    centre.openAll()
    expect(opened.map(url => new URL(url).pathname)).toEqual([
      '/webSocketAdmin/17/4',
      '/webSocketPatrolComplete/17/4',
      '/webSocketPatrolTimeout/17/4',
      '/webSocketOffLine/17/4',
    ])
    expect(new URL(opened[0]!).searchParams.get('token')).toBe('t0k')
    // The connections are kept in the store, where code outside the centre can reach them.
    expect(counters.socket2?.close).toBeTypeOf('function')
    expect(counters.socket4).not.toBeNull()
  })

  it('saves the five sent values after counted messages, those that came during a save as one, and stores the jump record', async () => {
    const { centre, server, handlers, counters } = centreWith(ADMIN_CENTRE, '没有消息')
    centre.openAll()
    handlers.get('adminAlarm')!('烟感-1-2024-03-14T08:05:00')
    handlers.get('patrolComplete')!('重点部位ID：12-x-巡检计划下发ID：7')
    handlers.get('offline')!('3:[巡检超时]')
    expect([counters.guzhangCount, counters.completeCount, counters.timeoutCount]).toEqual([1, 1, 3])
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    // The first message is saved at once. The other two arrive while that save is running, so one
    // further save carries both: 1 at position 3 and 3 at position 4.
    expect(server.sent).toEqual([[0, 1, 0, 0, 0], [0, 1, 0, 1, 3]])
    // The two ids of the patrol-complete text are stored as strings under 0 and 1, the keys
    // `detailsTarget` reads.
    expect(JSON.parse(localStorage.getItem('jumpTemplate')!)).toEqual({ 0: '12', 1: '7' })
  })

  it.each([
    { case: 'staff', config: STAFF_CENTRE, live: 'staff', roleId: 2, reopened: ['/webSocketOffLine/17/4'] },
    { case: 'administrator', config: ADMIN_CENTRE, live: 'adminAlarm', roleId: 1, reopened: ['/webSocketPatrolComplete/17/4', '/webSocketOffLine/17/4'] },
  ])('the $case channel back after a drop asks at once what was missed, and the lost connection is said only while it lasts', async ({ config, live, roleId, reopened }) => {
    vi.useFakeTimers()
    try {
      localStorage.setItem('userInfo', JSON.stringify({ id: 17, roleId, itemsId: 4 }))
      const { centre, opened, open, watches } = centreWith(config, '没有消息')
      centre.openAll()
      // Only a kind with a reconnect delay gets a watch, which is one channel in either centre.
      expect([...watches.keys()]).toEqual([live])
      // the administrator's patrol-complete channel went with the network and does not reopen by itself
      open.delete('patrolComplete')
      // Forgets the addresses of the first opening, so that only the reopened ones are compared.
      opened.length = 0
      watches.get(live)!.onDropped!()
      vi.advanceTimersByTime(CONNECTION_LOST_NOTICE_MS - 1)
      expect(centre.connectionLost.value).toBe(false)
      vi.advanceTimersByTime(1)
      expect(centre.connectionLost.value).toBe(true)
      watches.get(live)!.onRestored!()
      expect(centre.connectionLost.value).toBe(false)
      // The offline channel is asked again even though it still counts as open. The
      // administrator's patrol-timeout channel is open too and is left alone.
      expect(opened.map(url => new URL(url).pathname)).toEqual(reopened)
    }
    finally {
      // In `finally`, so a failed expectation cannot leave fake timers to the tests after it.
      vi.useRealTimers()
    }
  })

  it('a blip shorter than the notice time says nothing', () => {
    vi.useFakeTimers()
    try {
      const { centre, watches } = centreWith(ADMIN_CENTRE, '没有消息')
      centre.openAll()
      watches.get('adminAlarm')!.onDropped!()
      vi.advanceTimersByTime(CONNECTION_LOST_NOTICE_MS - 1)
      watches.get('adminAlarm')!.onRestored!()
      // The dropped channel's timer had 1 ms left, so it would fire here if the restore had not
      // cleared it.
      vi.advanceTimersByTime(CONNECTION_LOST_NOTICE_MS)
      expect(centre.connectionLost.value).toBe(false)
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('ignores administrator channel texts once nobody of the role is signed in', () => {
    const { centre, server, handlers, counters } = centreWith(ADMIN_CENTRE, '没有消息')
    centre.openAll()
    // Cleared after opening, because the role is checked for each message and not when the channel
    // is opened.
    localStorage.clear()
    handlers.get('adminAlarm')!('-0-')
    handlers.get('patrolTimeout')!('超时')
    expect(counters.baojingCount).toBe(0)
    // The timeout text still counts without a session; only the alarm text is dropped, so a single
    // save goes out.
    expect(counters.timeoutCount).toBe(1)
    expect(server.sent).toHaveLength(1)
  })

  it('an alarm\'s dialog is asked for before its record save and its newest-notice query are sent, which follow in that order', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 17, roleId: 2, itemsId: 4 }))
    const steps: string[] = []
    const server = fakeServer([0, 0, 0, 0])
    const save = server.deps.save
    // Notes the step before passing on to the fake save, so `steps` shows when the request starts
    // and not when it ends.
    server.deps.save = (form) => {
      steps.push('save')
      return save(form)
    }
    const handlers = new Map<string, (text: string) => void>()
    const centre = useNoticeCentre({
      ...STAFF_CENTRE,
      channels: STAFF_CENTRE.channels.map(channel => ({ ...channel, followUp: () => void steps.push('newest notice') })),
    }, {
      record: createNoticeRecord(4, { ...server.deps, turn: nextTask }),
      set: createChannelSet('patrolStaff', 4, { play: vi.fn(), pause: vi.fn(), playing: false }, async () => {
        steps.push('dialog')
        return true
      }),
      openChannel: (kind, _url, onMessage) => {
        handlers.set(kind, onMessage)
        return { kind, close: () => {}, isOpen: true }
      },
    })
    centre.openAll()
    handlers.get('staff')!('[0]')
    // Checked without waiting: the dialog is asked for within the handler call itself, while the
    // save and the follow-up come in later tasks.
    expect(steps).toEqual(['dialog'])
    await vi.waitFor(() => expect(steps).toEqual(['dialog', 'save', 'newest notice']))
    expect(server.sent).toEqual([[1, 0, 0, 0]])
  })

  it('resets a tapped category, saves its sent value, and zeroes the record on unload', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 17, roleId: 2, itemsId: 4 }))
    const { centre, server, handlers, counters } = centreWith(STAFF_CENTRE, [0, 0, 0, 0])
    centre.openAll()
    handlers.get('staff')!('[0]')
    await flush()
    handlers.get('staff')!('[巡检]')
    await flush()
    centre.resetAndSave('alarm')
    await flush()
    await centre.saveZeros()
    expect(counters.allAlarmCount).toBe(0)
    expect(counters.patrolCount).toBe(1)
    // One list per step: alarm counted, patrol counted, alarm reset, zeros on unload. The zeros go
    // to the record alone, so `patrolCount` is still 1.
    expect(server.sent).toEqual([[1, 0, 0, 0], [1, 0, 0, 1], [0, 0, 0, 1], [0, 0, 0, 0]])
  })

  it.each([
    ['a refusal', async () => ({ code: 500, msg: '保存失败' }), '保存失败'],
    ['an answer that is no envelope', async () => '<html>', MALFORMED_ANSWER_MESSAGE],
  ])('shows the msg of %s when saving', async (_, answer, shown) => {
    const toast = vi.fn()
    const record = createNoticeRecord(4, { ...fakeServer([]).deps, save: answer as NoticeRecordDeps['save'], toast })
    await record.save([1, 0, 0, 0])
    expect(toast).toHaveBeenCalledWith(shown)
  })

  it('ends a save quietly when the server cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const record = createNoticeRecord(4, { ...fakeServer([]).deps, save: async () => Promise.reject(new Error('refused')) })
    // The centre starts its saves without awaiting them, so a rejection here would go unhandled.
    await expect(record.save([1, 0, 0, 0])).resolves.toBeUndefined()
  })
})

describe('loaded record', () => {
  // A text or any other value that is no list gives all zeros. In a list, entries that are not
  // whole, non-negative numbers become 0, and missing positions are filled up: [1] with 4
  // positions gives [1, 0, 0, 0].
  it.each([
    [[2, 0, 1, 0, 5], 5, [2, 0, 1, 0, 5]],
    ['没有消息', 4, [0, 0, 0, 0]],
    ['该用户没有消息记录', 5, [0, 0, 0, 0, 0]],
    [{ unexpected: true }, 4, [0, 0, 0, 0]],
    [null, 4, [0, 0, 0, 0]],
    [[1, 'x', -3, 2.5], 4, [1, 0, 0, 0]],
    [[1], 4, [1, 0, 0, 0]],
  ])('%j gives %j', (data, positions, amounts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(amountsFromRecord(data, positions)).toEqual(amounts)
  })
})
