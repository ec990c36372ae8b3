/*
 * Checks the notice built from one patrol task under each of three completion statuses, comparing
 * the whole object.
 */
import type { PatrolTaskRecord } from '@contract'
import { describe, expect, it } from 'vitest'
import { patrolNotice } from './patrol-notices'

const TASK: PatrolTaskRecord = {
  id: 7,
  createTime: '2026-12-20T08:00:00',
  completeTime: '2026-12-21 18:00:00',
  publisher: '王建国',
  patrolTypesId: 1,
  patrolTypesName: '日常巡检',
  patrolSchemeId: 1,
  itemId: 4,
  completionStatus: 2,
  majorPartsIdList: [1, 2],
  majorNameS: [{ id: 1, name: '消防控制室', installPosition: '1F', completeStatus: 0 }, { id: 2, name: '水泵房', installPosition: 'B1', completeStatus: 1 }],
  csmUser: [{ id: 2, username: 'patrol' }],
}

describe('patrol notices', () => {
  it.each([
    [2, '待完成'],
    [1, '已超时'],
    [0, '已完成'],
  ] as const)('status %i reads %s', (status, word) => {
    // The creation time loses its 'T' while the completion time, already written with a space,
    // stays as it is; the 2 in the text is the length of `majorNameS`.
    const notice = patrolNotice({ ...TASK, completionStatus: status })
    expect(notice).toEqual({ id: 7, time: '2026-12-20 08:00:00', text: `日常巡检任务（2个重点部位），计划完成时间：2026-12-21 18:00:00，${word}` })
  })
})
