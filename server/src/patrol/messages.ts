import type { PatrolRow } from '../db/patrol'
import { OFFLINE_TAG, PATROL_TAG } from '../../../contract/vocabulary'

/** Staff channel: the tag "[巡检]" marks a patrol notice. */
export function releaseText(task: Pick<PatrolRow, 'patrol_types_name' | 'complete_time' | 'publisher'>): string {
  return `${PATROL_TAG}您有新的巡检任务：${task.patrol_types_name}，发布人：${task.publisher}，计划完成时间：${task.complete_time}`
}

/** The client cuts the text at every "-", so the middle piece must hold none and the ids sit in the outer pieces. */
export function completeText(majorPartId: number, partName: string, staffName: string, patrolId: number): string {
  const middle = `${partName}巡检完成，巡检人：${staffName}`.replace(/-/g, '－')
  return `重点部位ID：${majorPartId}-${middle}-巡检计划下发ID：${patrolId}`
}

export function timeoutText(task: Pick<PatrolRow, 'id' | 'patrol_types_name' | 'complete_time'>): string {
  return `${OFFLINE_TAG.patrolTimeout}巡检任务已超时：${task.patrol_types_name}，计划完成时间：${task.complete_time}，巡检计划下发ID：${task.id}`
}
