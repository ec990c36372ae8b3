import type { PatrolPoint, PatrolTaskRecord } from '@contract'
import { describe, expect, it } from 'vitest'
import { pointAction, taskShade, taskTitle, TIMED_OUT_TEXT } from './use-patrol-list'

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
    expect(pointAction(t, p)).toEqual(expected)
  })
})

describe('task entries', () => {
  it.each([
    [0, '日常巡检【2026-05-01 18:00:00】【已完成】', 'completed'],
    [1, '日常巡检【2026-05-01 18:00:00】', 'timedOut'],
    [2, '日常巡检【2026-05-01 18:00:00】', 'plain'],
  ] as const)('status %s', (status, title, shade) => {
    expect(taskTitle(task(status))).toBe(title)
    expect(taskShade(task(status))).toBe(shade)
  })
})
