/*
 * Tests the task list that is searched while typing, with the query, the hand-over and navigation
 * faked. The cases check that an overtaken answer is ignored, that an unusable answer empties the
 * cards, and that a tapped card passes on its newest plan.
 */
import type { Envelope } from '@contract'
import type { MyTasksDeps } from './use-my-tasks'
import { describe, expect, it, vi } from 'vitest'
import { useMyTasks } from './use-my-tasks'

function setUp() {
  const deps: MyTasksDeps = {
    query: vi.fn(async () => ({ code: 200, msg: '', data: { records: [] } })),
    userId: () => 5,
    handOver: vi.fn(),
    open: vi.fn(async () => {}),
  }
  return { tasks: useMyTasks(deps), deps }
}

const answer = (...plans: { id: number, itemId: number, startTime: string }[]): Envelope<unknown> => ({ code: 200, msg: '', data: { records: plans } })

describe('my tasks', () => {
  it('sends the search text with every keystroke and shows the answer that arrives last', async () => {
    const { tasks, deps } = setUp()
    // Collects one resolver per query in call order, so the test can answer the requests in any
    // order it likes.
    const releases: ((a: Envelope<unknown>) => void)[] = []
    vi.mocked(deps.query).mockImplementation(() => new Promise(resolve => void releases.push(resolve)))
    const typed = [tasks.search('滨'), tasks.search('滨江')]
    // Both filters are already there before any answer exists: the second search did not wait for
    // the first.
    expect(vi.mocked(deps.query).mock.calls.map(([filter]) => filter)).toEqual([
      { userId: 5, itemName: '滨' },
      { userId: 5, itemName: '滨江' },
    ])
    // The second request is answered first and the first one afterwards. Only plan 2 may remain,
    // as the late answer belongs to an outdated search.
    releases[1]!(answer({ id: 2, itemId: 4, startTime: '2024-01-01 09:00:00' }))
    releases[0]!(answer({ id: 1, itemId: 1, startTime: '2024-01-01 09:00:00' }))
    await Promise.all(typed)
    expect(tasks.groups.value.map(g => g.map(p => p.id))).toEqual([[2]])
  })

  // The answer's code plays no part here: a refusal empties the list just like a success without
  // data, and a bare string simply has no data to read.
  it.each([
    ['no data', { code: 200, msg: '' }],
    ['a refusal', { code: 401, msg: '请先登录', data: null }],
    ['no envelope', 'Bad gateway'],
  ])('shows no cards for an answer with %s', async (_case, reply) => {
    const { tasks, deps } = setUp()
    // The first showing puts a card on screen, so the final empty list proves that the second
    // answer removed it.
    vi.mocked(deps.query).mockResolvedValueOnce(answer({ id: 1, itemId: 1, startTime: '' })).mockResolvedValueOnce(reply as Envelope<unknown>)
    await tasks.onShowing()
    await tasks.onShowing()
    expect(tasks.groups.value).toEqual([])
  })

  it('hands over the newest plan of the tapped card', async () => {
    const { tasks, deps } = setUp()
    // Item 7 has plans 1 and 3, item 3 has plan 2. The card at index 1 is that of item 7, and its
    // June plan is newer than the January one, so plan 3 is handed over.
    vi.mocked(deps.query).mockResolvedValueOnce(answer(
      { id: 1, itemId: 7, startTime: '2024-01-01 09:00:00' },
      { id: 2, itemId: 3, startTime: '2024-01-01 09:00:00' },
      { id: 3, itemId: 7, startTime: '2024-06-01 09:00:00' },
    ))
    await tasks.onShowing()
    await tasks.openGroup(1)
    expect(deps.handOver).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }))
    expect(deps.open).toHaveBeenCalledWith('/pages/newpages/startwork/components/plan')
  })
})
