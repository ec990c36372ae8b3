/** What the field screens keep on the phone from their online loads, per user, so they open without signal. */
import type { PatrolTaskRecord, PatrolType, TemplateRecord, WorkStatus } from '@contract'
import type { OfflineStore } from '@/platform/offline'
import { offlineStore } from '@/platform/offline'
import { isSuccess } from '@/utils/request'
import { getUserApi } from './accounts'
import { postPatrolByUserIdApi, postTemplateApi } from './patrol'

const PENDING_TASK = 2
const RECORDED_POINT = 1
/** the most tasks the server gives in one page */
const ROUND_SIZE = 100

const NAMES = {
  tasks: 'patrolTasks',
  template: (patrolId: number, pointId: number) => `template:${patrolId}:${pointId}`,
  workStatus: 'workStatus',
  patrolTypes: 'patrolTypes',
} as const

export interface KeptDeps {
  store: OfflineStore
  tasks: typeof postPatrolByUserIdApi
  template: typeof postTemplateApi
  user: typeof getUserApi
}

const DEFAULT_DEPS: KeptDeps = { store: offlineStore, tasks: postPatrolByUserIdApi, template: postTemplateApi, user: getUserApi }

export function createKept(deps: KeptDeps = DEFAULT_DEPS) {
  /** Refreshes the duty status, the pending tasks and each open point's template; a failure keeps the copy as it was. */
  async function keepRound(userId: number): Promise<void> {
    const user = await deps.user({ id: userId })
    const status = user?.data?.workStatus
    if (isSuccess(user) && (status === 0 || status === 1))
      await deps.store.keep(userId, NAMES.workStatus, status)
    const answer = await deps.tasks({ userId, completionStatus: PENDING_TASK, patrolTypesId: undefined, page: 1, size: ROUND_SIZE })
    if (!isSuccess(answer) || !Array.isArray(answer.data?.records))
      return
    const tasks = answer.data.records
    for (const task of tasks) {
      for (const point of task.majorNameS ?? []) {
        if (point.completeStatus === RECORDED_POINT)
          continue
        const template = await deps.template({ majorPatrolId: point.id, patrolId: task.id })
        if (isSuccess(template) && template.data)
          await deps.store.keep(userId, NAMES.template(task.id, point.id), template.data)
      }
    }
    await deps.store.keep(userId, NAMES.tasks, tasks)
  }

  const rounds = new Map<number, Promise<void>>()
  /** `keepRound`; a call while the user's round is still being kept (the list reloaded meanwhile) shares it. */
  function keepPatrolRound(userId: number): Promise<void> {
    let round = rounds.get(userId)
    if (!round) {
      round = keepRound(userId).finally(() => rounds.delete(userId))
      rounds.set(userId, round)
    }
    return round
  }

  return {
    keepPatrolRound,
    tasks: async (userId: number): Promise<PatrolTaskRecord[]> => await deps.store.kept<PatrolTaskRecord[]>(userId, NAMES.tasks) ?? [],
    template: (userId: number, patrolId: number, pointId: number) => deps.store.kept<TemplateRecord>(userId, NAMES.template(patrolId, pointId)),
    keepTemplate: (userId: number, record: TemplateRecord) => deps.store.keep(userId, NAMES.template(record.patrolId, record.majorPartsId), record),
    patrolTypes: (userId: number) => deps.store.kept<PatrolType[]>(userId, NAMES.patrolTypes),
    keepPatrolTypes: (userId: number, types: PatrolType[]) => deps.store.keep(userId, NAMES.patrolTypes, types),
    workStatus: (userId: number) => deps.store.kept<WorkStatus>(userId, NAMES.workStatus),
    keepWorkStatus: (userId: number, status: WorkStatus) => deps.store.keep(userId, NAMES.workStatus, status),
  }
}

export type Kept = ReturnType<typeof createKept>

export const kept: Kept = createKept()
