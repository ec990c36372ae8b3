/*
 * Checks which plans the maintenance home asks for, shows and opens. setUp feeds it queued answers
 * and records each filter sent, so a test can steer a series of loads and then look at the cards,
 * the empty state and the messages. The cases include refusals, transport failures and answers
 * that arrive out of order.
 */
import type { Envelope, MyPlanTaskQuery } from '@contract'
import type { MaintenanceHomeDeps } from './use-maintenance-home'
import { describe, expect, it, vi } from 'vitest'
import { useMaintenanceHome } from './use-maintenance-home'

/**
 * Entries in `over` are spread last and replace the defaults, for example canAssign for a user
 * without the permission.
 */
function setUp(over: Partial<MaintenanceHomeDeps> = {}) {
  const sent: MyPlanTaskQuery[] = []
  const answers: (Envelope<unknown> | Error)[] = []
  const deps: MaintenanceHomeDeps = {
    query: vi.fn(async (filter: MyPlanTaskQuery) => {
      // The home passes a copy of its filter, so earlier entries keep the status they were sent
      // with.
      sent.push(filter)
      // Answers are used up in order; once the queue is empty, each further request gets an empty
      // page.
      const next = answers.shift() ?? { code: 200, msg: '', data: { records: [] } }
      // A queued Error is thrown instead of returned, which stands for a failure in transport.
      if (next instanceof Error)
        throw next
      return next
    }),
    canAssign: () => true,
    userId: () => 5,
    handOver: vi.fn(),
    open: vi.fn(async () => {}),
    toast: vi.fn(),
    ...over,
  }
  return { home: useMaintenanceHome(deps), deps, sent, answers }
}

/**
 * page(3, 4) gives two records, { id: 1, status: 3 } and { id: 2, status: 4 }.
 */
const page = (...statuses: number[]) => ({ code: 200, msg: '', data: { records: statuses.map((status, i) => ({ id: i + 1, status })) } })

describe('maintenance home', () => {
  it.each([
    ['no plans at all', page(), true],
    ['only plans the home leaves out (issued, overdue)', page(3, 4), true],
    ['a plan to do', page(1), false],
    ['a refused answer', { code: 500, msg: '服务器内部错误，请稍后再试' }, false],
  ])('says it has no plans after %s', async (_, answer, empty) => {
    const { home, answers } = setUp()
    // Before the first answer the home must not claim that there are no plans.
    expect(home.empty.value).toBe(false)
    answers.push(answer)
    await home.onShowing()
    expect(home.empty.value).toBe(empty)
  })

  it('opens the assignment screen for "待指派" and is back at "全部", unfiltered, on the next showing', async () => {
    const { home, deps, sent } = setUp()
    await home.onShowing()
    await home.chooseSegment(1)
    expect(deps.open).toHaveBeenCalledWith('/pages/newpages/unknown/components/assign?id=0')
    // Choosing "待指派" still sends a query with status 0 besides opening the screen.
    expect(sent.at(-1)).toEqual({ userId: 5, itemName: '', status: 0 })
    await home.onShowing()
    expect(home.curNow.value).toBe(0)
    expect(sent.at(-1)).toEqual({ userId: 5, itemName: '', status: '' })
  })

  it('keeps "待指派" out for a user without the assign permission, however often the screen shows', async () => {
    const { home, deps } = setUp({ canAssign: () => false })
    for (let i = 0; i < 3; i++)
      await home.onShowing()
    // Without the permission "待执行" moves up to index 1, where "待指派" stands for other users.
    expect(home.list2.value.map(s => s.label).slice(0, 2)).toEqual(['全部', '待执行'])
    expect(home.list2.value).toHaveLength(8)
    // Goes through each remaining segment, so the assignment screen can't be reached from any
    // index.
    for (let i = 0; i < home.list2.value.length; i++)
      await home.chooseSegment(i)
    expect(deps.open).not.toHaveBeenCalled()
  })

  it('shows a refused answer\'s msg and keeps the list; an answer without data empties it', async () => {
    const { home, deps, answers } = setUp()
    // Three answers for three loads: the showing, segment 2 (refused) and segment 3 (accepted, but
    // without data).
    answers.push(page(1, 2), { code: 500, msg: '服务繁忙' }, { code: 200, msg: '' })
    await home.onShowing()
    await home.chooseSegment(2)
    expect(deps.toast).toHaveBeenCalledWith('服务繁忙')
    expect(home.cards.value.map(p => p.status)).toEqual([1, 2])
    await home.chooseSegment(3)
    expect(home.cards.value).toEqual([])
  })

  it('keeps the list without a message when the request fails in transport', async () => {
    const { home, deps, answers } = setUp()
    answers.push(page(5), new TypeError('offline'))
    await home.onShowing()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Resolves although the query throws; a rejection here would fail the test.
    await home.chooseSegment(5)
    logged.mockRestore()
    expect(home.cards.value.map(p => p.status)).toEqual([5])
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('shows the answer to the latest request only', async () => {
    let release: (answer: Envelope<unknown>) => void = () => {}
    const slow = new Promise<Envelope<unknown>>(resolve => (release = resolve))
    const { home, deps } = setUp()
    // The showing receives the slow promise and the segment choice the ready page(6), in the order
    // of the calls.
    vi.mocked(deps.query).mockReturnValueOnce(slow).mockResolvedValueOnce(page(6))
    const first = home.onShowing()
    await home.chooseSegment(6)
    // Released only after the newer answer is shown; its three plans must be dropped.
    release(page(1, 1, 1))
    await first
    expect(home.cards.value.map(p => p.status)).toEqual([6])
  })

  it('hands the tapped plan over and opens the task work screen', async () => {
    const { home, deps } = setUp()
    const plan = { id: 3, itemId: 4, itemName: '滨江国际大厦', status: 1 } as never
    await home.openPlan(plan)
    expect(deps.handOver).toHaveBeenCalledWith(plan)
    expect(deps.open).toHaveBeenCalledWith('/pages/newpages/unknown/components/dryCoolie')
  })
})
