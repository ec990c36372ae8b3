import type { PatrolTaskRecord, PatrolTaskStatus } from '@contract'
import { dateTimeText } from '@/domain/alarm/alarm-rules'

export const PATROL_STATUS_NOTE: Record<PatrolTaskStatus, string> = {
  0: '已完成',
  1: '已超时',
  2: '待完成',
}

export interface PatrolNotice {
  id: number
  time: string
  text: string
}

/** A released patrol as a notice line: when it came, what it is, until when, and where it stands. */
export function patrolNotice(task: PatrolTaskRecord): PatrolNotice {
  const status = PATROL_STATUS_NOTE[task.completionStatus] ?? ''
  return {
    id: task.id,
    time: dateTimeText(task.createTime),
    text: `${task.patrolTypesName ?? ''}任务（${task.majorNameS?.length ?? 0}个重点部位），计划完成时间：${dateTimeText(task.completeTime)}，${status}`,
  }
}
