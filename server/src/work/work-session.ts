import type { ChannelBus } from '../channels/bus'
import type { Database } from '../db/database'
import type { Clock } from '../time'
import type { WorkStep } from './task-user-state'
import { ApiError } from '../api-error'
import { CHANNELS } from '../channels/registry'
import { equipmentRepository } from '../db/equipment'
import { planWorkRepository } from '../db/plan-work'
import { plansRepository } from '../db/plans'
import { workRepository } from '../db/work'
import { PLAN_STATUS } from './plan-status'
import { applyStep, STEP_CHANNEL_TEXT } from './task-user-state'

export interface Position {
  lat: number
  lon: number
}

export const PLAN_NOT_FOUND = '计划不存在'

export const WORK_REFUSALS = {
  notMember: '您不是该计划的维保人员',
  noEquipment: '请先借取器材',
  badPosition: '位置信息无效',
} as const

/** Answer codes of an accepted step; 250 is a start while the time already counts. */
export const STEP_CODE = { ok: 200, alreadyCounting: 250 } as const

export interface WorkSessionDeps {
  database: Database
  bus: ChannelBus
  clock: Clock
}

export function validPosition(lat: unknown, lon: unknown): Position | undefined {
  // Takes unknown because the values come unchecked: numeric strings, NaN and infinities are
  // refused, while the limits themselves, such as 90 and -180, are valid.
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
    return undefined
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180)
    return undefined
  return { lat, lon }
}

/** Start, pause and end of one user's work on a plan: state, interval, position and plan times in one transaction. */
export function workSession({ database, bus, clock }: WorkSessionDeps) {
  // the caller has checked that the plan is of the user's company
  const run = (step: WorkStep, planId: number, userId: number, position: Position): Promise<{ code: number, msg: string }> => database.transaction().execute(async (trx) => {
    const work = workRepository(trx)
    const planWork = planWorkRepository(trx)
    const plans = plansRepository(trx)
    // the plan's row stays locked to the end: two taps on one plan cannot both open an interval
    const planStatus = await planWork.lockedStatus(planId)
    if (planStatus === undefined)
      throw new ApiError(404, PLAN_NOT_FOUND)
    if (!await planWork.isMember(planId, userId))
      throw new ApiError(403, WORK_REFUSALS.notMember)
    const outcome = applyStep(step, await work.state(planId, userId), planStatus)
    if (outcome.kind === 'refused')
      throw new ApiError(409, outcome.msg)
    if (outcome.kind === 'alreadyCounting')
      return { code: STEP_CODE.alreadyCounting, msg: '正在计时中' }
    if (step === 'start' && (await equipmentRepository(trx).heldBy(planId, userId)).length === 0)
      throw new ApiError(409, WORK_REFUSALS.noEquipment)
    const now = clock()
    if (outcome.interval === 'open')
      await work.openInterval(planId, userId, now)
    else
      await work.closeInterval(planId, userId, now)
    await work.setState(planId, userId, outcome.next, now)
    await work.recordPosition(planId, userId, step, position.lat, position.lon, now)
    if (step === 'start') {
      await plans.markWorkStarted(planId, now)
      if (planStatus === PLAN_STATUS.assigned)
        await planWork.markInProgress(planId)
    }
    if (step === 'end')
      await plans.markWorkEnded(planId, now)
    return { code: STEP_CODE.ok, msg: STEP_CHANNEL_TEXT[step] }
  })

  return {
    async step(step: WorkStep, planId: number, userId: number, lat: unknown, lon: unknown): Promise<{ code: number, msg: string }> {
      const position = validPosition(lat, lon)
      if (!position)
        throw new ApiError(400, WORK_REFUSALS.badPosition)
      const answer = await run(step, planId, userId, position)
      // told after the commit, so the phone's re-read sees the new state, on whichever process its channel is
      if (answer.code === STEP_CODE.ok)
        await bus.send(CHANNELS.plan, [userId], STEP_CHANNEL_TEXT[step])
      return answer
    },
    workedHours: (planId: number): Promise<number> => workRepository(database).workedHours(planId, clock()),
  }
}

export type WorkSession = ReturnType<typeof workSession>
