import type { PatrolPoint, PatrolTaskRecord, PatrolUserTaskQuery } from '@contract'
import type { PatrolListDeps } from './use-patrol-list'
import type { Delivery, QueuedRow } from '@/api/outbox'
import { describe, expect, it } from 'vitest'
import { keptPage, OUTBOX_SCREEN, pointAction, QUEUED_TEXT, queueMark, taskShade, taskTitle, TIMED_OUT_TEXT, usePatrolList } from './use-patrol-list'

/**
 * All tasks share id 31, type 1 and the same times, so a case differs only by its status: 0
 * completed, 1 timed out, 2 pending.
 */
function task(completionStatus: 0 | 1 | 2): PatrolTaskRecord {
  return {
    id: 31,
    createTime: '2026-05-01T08:00:00',
    completeTime: '2026-05-01T18:00:00',
    publisher: '王主管',
    patrolTypesId: 1,
    patrolTypesName: '日常巡检',
    patrolSchemeId: 5,
    itemId: 4,
    completionStatus,
    majorPartsIdList: [17],
    majorNameS: [],
    csmUser: [],
  }
}
const point = (completeStatus: 0 | 1): PatrolPoint => ({ id: 17, name: '消防泵房', installPosition: 'B1', completeStatus })

describe('tapping a point of the patrol list', () => {
  it.each([
    ['a timed-out task, point not recorded', task(1), point(0), { refuse: TIMED_OUT_TEXT }],
    ['a timed-out task, point recorded', task(1), point(1), { refuse: TIMED_OUT_TEXT }],
    ['a pending task, point recorded', task(2), point(1), { open: '/pages/focus/focus?id=17&patrolId=31&completeStatus=1' }],
    ['a pending task, point not recorded', task(2), point(0), { read: [31, 0, 17] }],
  ])('%s', (_, t, p, expected) => {
    // The timed-out check goes first: a recorded point of such a task is refused as well and its
    // record doesn't open.
    expect(pointAction(t, p)).toEqual(expected)
  })
})

describe('task entries', () => {
  it.each([
    [0, '日常巡检【2026-05-01 18:00:00】【已完成】', 'completed'],
    [1, '日常巡检【2026-05-01 18:00:00】', 'timedOut'],
    [2, '日常巡检【2026-05-01 18:00:00】', 'plain'],
  ] as const)('status %s', (status, title, shade) => {
    // The ISO time '2026-05-01T18:00:00' shows with a space in place of the T, and only status 0
    // adds the "【已完成】" tag.
    expect(taskTitle(task(status))).toBe(title)
    expect(taskShade(task(status))).toBe(shade)
  })
})

/** A user's 45 tasks in pages of 20 (ids from 1); the all-done answer can be set. */
function fake(over: Partial<PatrolListDeps> = {}, allDoneAnswer: Delivery = { code: 200, msg: '操作成功' }) {
  const asked: PatrolUserTaskQuery[] = []
  const said: string[] = []
  const opened: string[] = []
  const reads: number[][] = []
  const done: number[] = []
  const deps: PatrolListDeps = {
    tasks: async (form) => {
      asked.push(form)
      // Page 3 of size 20 starts after 40 tasks and gets min(20, 5) = 5 records with ids 41 to 45.
      // Page 4 would start at 60, where the outer max turns -15 into an empty page.
      const from = (form.page - 1) * form.size
      const records = Array.from({ length: Math.max(0, Math.min(form.size, 45 - from)) }, (_, i) => ({ ...task(2), id: from + i + 1 }))
      return { code: 200, msg: '', data: { records, total: 45 } }
    },
    types: async () => ({ code: 200, msg: '', data: [{ id: 1, typesName: '日常巡检' }] }),
    // The id is noted before the reply, so `done` also shows requests that were refused or queued;
    // an empty `done` means no request went out.
    allDone: async ({ id }) => {
      done.push(id)
      return allDoneAnswer
    },
    userId: () => 7,
    open: url => opened.push(url),
    pointRead: (...read) => reads.push(read),
    toast: message => said.push(message),
    ...over,
  }
  return { deps, asked, said, opened, reads, done }
}

describe('staff patrol list', () => {
  it('opened from the centre with id 2 and shown: the types and the pending tasks of the user, page after page', async () => {
    const { deps, asked } = fake()
    // Passing undefined picks the default options, 20 tasks a page in scroll mode.
    const list = usePatrolList(undefined, deps)
    list.onLoadQuery({ id: '2' })
    await list.onShowScreen()
    await list.loadMore()
    await list.loadMore()
    // The third call asks for nothing: 20 + 20 + 5 = 45 tasks are shown, which equals the total,
    // so the list is finished and `asked` stays at three pages.
    await list.loadMore()
    expect(asked.map(form => [form.page, form.size, form.userId, form.completionStatus])).toEqual([[1, 20, 7, 2], [2, 20, 7, 2], [3, 20, 7, 2]])
    expect(list.tasks.value).toHaveLength(45)
    expect(list.finished.value).toBe(true)
    expect(list.types.value).toEqual([{ id: 1, typesName: '日常巡检' }])
  })

  it('a chosen type starts again at page 1 with that type', async () => {
    const { deps, asked } = fake()
    const list = usePatrolList(undefined, deps)
    await list.onShowScreen()
    await list.loadMore()
    await list.chooseType(1)
    expect(asked.at(-1)).toMatchObject({ page: 1, patrolTypesId: 1 })
    // 20 and not 60: the new filter replaces the 40 tasks already loaded instead of adding to
    // them.
    expect(list.tasks.value).toHaveLength(20)
  })

  it('the pager form moves only with an answer', async () => {
    // Read at the moment of each request, so flipping it between two page changes makes only the
    // later one fail.
    let refuse = false
    const { deps } = fake()
    const list = usePatrolList({ size: 10, paging: 'pager' }, { ...deps, tasks: form => refuse ? Promise.resolve({ code: 500, msg: '查询失败' }) : deps.tasks(form) })
    await list.onShowScreen()
    await list.goToPage(2)
    refuse = true
    await list.goToPage(3)
    // The refused move to page 3 leaves page 2 in the form, so the number shown still fits the
    // tasks shown: ids 11 to 20 at 10 a page.
    expect(list.unfinishPatrollFormData.page).toBe(2)
    expect(list.tasks.value.map(t => t.id)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
  })

  it.each<[string, PatrolTaskRecord, PatrolPoint, { said: string[], opened: string[], reads: number[][] }]>([
    ['a timed-out task refuses', task(1), point(0), { said: [TIMED_OUT_TEXT], opened: [], reads: [] }],
    ['a recorded point opens its record', task(2), point(1), { said: [], opened: ['/pages/focus/focus?id=17&patrolId=31&completeStatus=1'], reads: [] }],
    ['a point not recorded waits for its tag', task(2), point(0), { said: [], opened: [], reads: [[31, 0, 17]] }],
  ])('tapping a point: %s', (_, t, p, expected) => {
    const { deps, said, opened, reads } = fake()
    // Needs no loaded list, as the task and point are passed in. These dependencies have no
    // `queued`, which counts as an empty outbox, so no mark gets in the way.
    usePatrolList(undefined, deps).tapPoint(t, p)
    expect({ said, opened, reads }).toEqual(expected)
  })

  it.each<[string, PatrolTaskRecord, Delivery, { done: number[], said: string[], reloads: number }]>([
    ['one kept on the phone says so and keeps the list', task(2), { queued: row({ kind: 'allDone', patrolId: 31 }) }, { done: [31], said: [QUEUED_TEXT], reloads: 0 }],
    ['a timed-out task is refused without a request', task(1), { code: 200, msg: '操作成功' }, { done: [], said: [TIMED_OUT_TEXT], reloads: 0 }],
    ['an accepted one tells its msg and loads the list again', task(2), { code: 200, msg: '操作成功' }, { done: [31], said: ['操作成功'], reloads: 1 }],
    ['a refused one tells its msg and keeps the list', task(2), { code: 500, msg: '还有未巡检的部位' }, { done: [31], said: ['还有未巡检的部位'], reloads: 0 }],
  ])('"全部完成": %s', async (_, t, answer, expected) => {
    const { deps, asked, said, done } = fake({}, answer)
    const list = usePatrolList(undefined, deps)
    await list.onShowScreen()
    await list.allDone(t)
    // The first show already made one request, so it is taken off; what remains are the reloads
    // caused by the all-done action.
    expect({ done, said, reloads: asked.length - 1 }).toEqual(expected)
  })
})

/**
 * A waiting point record of user 7 unless overridden. The cast is needed because a partial
 * override can't prove the full row type.
 */
function row(over: Partial<QueuedRow>): QueuedRow {
  return { user: 7, kind: 'pointRecord', label: '', key: 'k', recordedAt: 0, state: 'waiting', bytes: 0, method: 'POST', path: '/p', ...over } as QueuedRow
}

describe('what the outbox holds, on the patrol list', () => {
  // The task and point ids overlap on purpose, so a match on kind, task or point alone would give
  // a wrong mark.
  const rows = [
    row({ kind: 'photo', patrolId: 31, pointId: 17 }),
    row({ kind: 'pointRecord', patrolId: 31, pointId: 18, state: 'sending' }),
    row({ kind: 'pointRecord', patrolId: 31, pointId: 19, state: 'failed', msg: '该巡检已超时' }),
    row({ kind: 'allDone', patrolId: 32 }),
  ]
  it.each([
    ['a point whose only row is its photo', 'pointRecord', 31, 17, undefined],
    ['a point on its way', 'pointRecord', 31, 18, 'waiting'],
    ['a refused point', 'pointRecord', 31, 19, 'failed'],
    ['the same point of another task', 'pointRecord', 32, 18, undefined],
    ['a task\'s all-done', 'allDone', 32, undefined, 'waiting'],
  ] as const)('%s', (_, kind, patrolId, pointId, mark) => {
    // A row being sent still reads 'waiting'; only the 'failed' state gives 'failed'. The photo
    // row of point 17 gives no mark, because a photo alone doesn't mean the point was recorded.
    expect(queueMark(rows, kind, patrolId, pointId)).toBe(mark)
  })

  it('a marked point opens the outbox instead of waiting for a tag, and a task\'s all-done is not sent twice', async () => {
    // Both rows belong to task 31: one marks point 17, the other the task's all-done. Without them
    // the same tap would wait for a tag and the same action would send a request.
    const { deps, opened, reads, done } = fake({ queued: () => [row({ patrolId: 31, pointId: 17 }), row({ kind: 'allDone', patrolId: 31 })] })
    const list = usePatrolList(undefined, deps)
    list.tapPoint(task(2), point(0))
    await list.allDone(task(2))
    expect({ opened, reads, done }).toEqual({ opened: [OUTBOX_SCREEN], reads: [], done: [] })
  })

  it.each([
    ['every kept task', { completionStatus: null, patrolTypesId: null, page: 1 }, [1, 2, 3], 3],
    ['the pending ones of a type', { completionStatus: 2, patrolTypesId: 1, page: 1 }, [1], 1],
    ['a second page, which the kept round does not have', { completionStatus: null, patrolTypesId: null, page: 2 }, [], 3],
  ] as const)('without signal the list shows %s', (_, form, ids, total) => {
    // Tasks 1 and 2 are pending with types 1 and 2, task 3 is timed out with type 1. Status 2 with
    // type 1 therefore leaves only task 1, while null filters keep all three.
    const kept = [{ ...task(2), id: 1 }, { ...task(2), id: 2, patrolTypesId: 2 }, { ...task(1), id: 3 }]
    const page = keptPage(kept, form)
    // The total counts the matches and not the records of the page, so page 2 is empty yet still
    // reports 3.
    expect({ ids: page.records.map(entry => entry.id), total: page.total }).toEqual({ ids, total })
  })
})
