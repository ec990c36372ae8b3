/*
 * Tests the patrol task screen: two small rules first, then loading, filtering, login and deletion
 * through the composable. Fake deps note requests, deletions, toasts and moves in arrays, and keep
 * timer callbacks without running them. Single tests replace one dep, such as the user or the task
 * request, to reach a signed-out session or a late answer.
 */
import type { PatrolTaskQuery, PatrolTaskRecord } from '@contract'
import type { PatrolTasksDeps } from './use-patrol-tasks'
import { describe, expect, it } from 'vitest'
import { answerGate } from '@/test-support'
import { showsTagConfig, statusFromQuery, usePatrolTasks } from './use-patrol-tasks'

describe('patrol task screen rules', () => {
  // The entry shows when permission and session agree, so a signed-out user without the permission
  // still sees it; it is hidden when just one of them holds.
  it.each([
    [true, true, true],
    [false, false, true],
    [true, false, false],
    [false, true, false],
  ])('"巡检配置" with permission %s and session %s: shown %s', (holds, signedIn, shown) => {
    expect(showsTagConfig(holds, signedIn)).toBe(shown)
  })

  // Only the texts of the three known statuses filter. The empty text matters because Number('')
  // is 0, which would otherwise mean completed tasks.
  it.each([
    ['1', 1],
    ['0', 0],
    ['2', 2],
    [undefined, null],
    ['', null],
    ['7', null],
    ['abc', null],
  ])('query id %j filters by %j', (text, status) => {
    expect(statusFromQuery(text)).toBe(status)
  })
})

/**
 * The status defaults to 2, a pending task; passing 0 builds the completed one that must not be
 * deleted.
 */
function taskRecord(id: number, completionStatus: 0 | 1 | 2 = 2): PatrolTaskRecord {
  return { id, createTime: '2026-05-01T08:00:00', completeTime: '2026-05-01T18:00:00', publisher: '王主管', patrolTypesId: 1, patrolTypesName: '日常巡检', patrolSchemeId: 5, itemId: 4, completionStatus, majorPartsIdList: [17], majorNameS: [], csmUser: [] }
}

function fake(over: Partial<PatrolTasksDeps> = {}) {
  const asked: PatrolTaskQuery[] = []
  const removed: number[] = []
  const said: string[] = []
  const moved: string[] = []
  const timers: (() => void)[] = []
  const deps: PatrolTasksDeps = {
    items: async () => ({ code: 200, msg: '', data: [{ id: 4, itemsName: '示范大厦', parentId: 1 }] }),
    tasks: async (form) => {
      asked.push(form)
      return { code: 200, msg: '', data: { records: [taskRecord(31), taskRecord(32, 0)], total: 2 } }
    },
    types: async () => ({ code: 200, msg: '', data: [{ id: 1, typesName: '日常巡检' }] }),
    remove: async ({ ids }) => {
      // Despite its plural name, ids carries a single number here.
      removed.push(ids)
      return { code: 200, msg: '删除成功' }
    },
    user: () => ({ itemsId: 4 }),
    holdsPatrolConfig: () => true,
    // The prefix keeps an opened page apart from a replaced one in the same array.
    open: url => moved.push(`open ${url}`),
    replace: url => moved.push(`replace ${url}`),
    toast: message => said.push(message),
    timers: { setTimeout: (action) => {
      // Stored for the test to run itself; clearTimeout empties the array, which makes a cancelled
      // move visible.
      timers.push(action)
      return 0 as unknown as ReturnType<typeof setTimeout>
    }, clearTimeout: () => timers.splice(0) },
    ...over,
  }
  return { deps, asked, removed, said, moved, timers }
}

describe('patrol task screen', () => {
  it('shown: the item\'s parent, then the tasks without "T", then the types', async () => {
    const { deps, asked } = fake()
    const screen = usePatrolTasks(deps)
    screen.onLoadQuery({ id: '1' })
    await screen.onShowScreen()
    // Parent id 1 is found only in the answer to items, so its presence proves that this answer
    // came before the tasks were asked for. Status 1 comes from the query.
    expect(asked).toEqual([{ itemId: 4, completionStatus: 1, patrolTypesId: null, page: 1, size: 10, parentId: 1 }])
    expect(screen.tasks.value.map(task => [task.id, task.completeTime])).toEqual([[31, '2026-05-01 18:00:00'], [32, '2026-05-01 18:00:00']])
    expect(screen.types.value).toHaveLength(1)
  })

  it('a filter chosen while an earlier one is on its way keeps its own tasks', async () => {
    const gate = answerGate(true)
    const { deps } = fake()
    const screen = usePatrolTasks({
      ...deps,
      tasks: async (form) => {
        // Only the filter for status 0 is held back. Each record takes the requested status as its
        // id, so the id shows which request filled the list.
        if (form.completionStatus === 0)
          await gate.pass()
        return { code: 200, msg: '', data: { records: [taskRecord(form.completionStatus ?? 9)], total: 1 } }
      },
    })
    // Left running while the second filter is chosen and answered; after the gate opens, its late
    // answer must not replace task 2.
    const stale = screen.filter({ completionStatus: 0 })
    await screen.filter({ completionStatus: 2 })
    gate.release()
    await stale
    expect(screen.tasks.value.map(task => task.id)).toEqual([2])
  })

  it('without a session the buttons ask to log in and move to the login once, 500 ms later; leaving drops the move', async () => {
    const { deps, said, moved, timers } = fake({ user: () => undefined })
    const screen = usePatrolTasks(deps)
    screen.openRelease()
    expect(said).toEqual(['请登录'])
    expect(moved).toEqual([])
    // Calling the callback by hand does not take it out of the array, so the empty array at the
    // end can only come from clearTimeout.
    timers[0]!()
    expect(moved).toEqual(['replace /pages/login/login?id=1'])
    screen.openTagConfig()
    // Leaving the screen is what clears the timers; without it the move to the login could still
    // happen later.
    screen.onUnloadScreen()
    expect(timers).toEqual([])
  })

  it.each<[string, PatrolTaskRecord, { removed: number[], said: string[], reloads: number }]>([
    ['a pending task is deleted and the list loaded again', taskRecord(31), { removed: [31], said: [], reloads: 1 }],
    ['a completed task is refused without a request', taskRecord(32, 0), { removed: [], said: ['已完成不能删除'], reloads: 0 }],
  ])('delete: %s', async (_, task, expected) => {
    const { deps, asked, removed, said } = fake()
    const screen = usePatrolTasks(deps)
    // confirmDelete takes no argument, so the task has to be chosen beforehand.
    screen.choose(task)
    screen.askDelete()
    await screen.confirmDelete()
    // The screen was never shown in this test, so a single entry in asked is the reload after the
    // deletion and nothing has to be subtracted.
    expect({ removed, said, reloads: asked.length }).toEqual(expected)
    // The dialog closes in both rows, after a deletion as well as after a refusal.
    expect(screen.deleteShown.value).toBe(false)
  })
})
