/*
 * Serves the on-site side of a maintenance plan over HTTP. The three working steps are handed to a
 * work session, two reads give a worker's state and the plan's hours, and the status endpoints
 * move the plan itself. Handlers load the plan through ownPlan first, so later calls run only for
 * a plan the caller may touch. A status move is judged against the status just read, and that same
 * status is handed to the write, so a plan that changed in between ends in a 409.
 */
import type { StartPlanTaskForm } from '../../../../contract'
import type { UserRow } from '../../db/accounts'
import type { PlanRow } from '../../db/plans'
import type { StatusEndpoint } from '../../work/plan-status'
import type { WorkStep } from '../../work/task-user-state'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { PlanParamsSchema, PlanStepParamsSchema, PlanStepQuerySchema, StartPlanTaskFormSchema, TaskUserParamsSchema, TaskUserQuerySchema, TaskUserRecordSchema } from '../../../../contract/maintenance-work'
import { ApiError, ok } from '../../http/envelope'
import { issuingOrigin } from '../../http/issuing-origin'
import { companyRecord, ownUser, requireMaintenanceUser } from '../../http/scope'
import { checkTransition, PLAN_STATUS } from '../../work/plan-status'
import { TASK_USER_STATUS } from '../../work/task-user-state'
import { PLAN_NOT_FOUND, workSession } from '../../work/work-session'
import { answers, id, noData, nullable, optional, Type } from '../schemas'

const stepSchema = { body: StartPlanTaskFormSchema, ...noData }

const STEP_PATHS: Record<WorkStep, string> = {
  start: '/mta/v1/plan/startPlanTask',
  pause: '/mta/v1/plan/pause',
  end: '/mta/v1/plan/endPlanTask',
}

const STATUS_ENDPOINTS: StatusEndpoint[] = ['endSubmit', 'UpdateStatus', 'issued']

/** The working steps of a plan, each worker's state and hours, and the status changes of submission and approval. */
export async function mtaWorkRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'bus' | 'clock' | 'database' | 'issuedReports' | 'planWork' | 'plans' | 'work'>): Promise<void> {
  const { plans, planWork, work, accounts } = ctx
  const session = workSession({ database: ctx.database, bus: ctx.bus, clock: ctx.clock })

  // The role is checked before the database is asked. The return type has no empty case, so
  // handlers can use the plan without a null check.
  const ownPlan = async (user: UserRow, planId: number): Promise<PlanRow> => {
    requireMaintenanceUser(user)
    return companyRecord(user, await plans.findById(planId), PLAN_NOT_FOUND)
  }

  for (const step of ['start', 'pause', 'end'] as const) {
    app.post(STEP_PATHS[step], { schema: stepSchema }, async (request) => {
      const form = request.body as StartPlanTaskForm
      ownUser(request.user, form.userId)
      await ownPlan(request.user, form.planId)
      // The step is booked on the signed-in user's id; the form's userId has only been compared
      // with it.
      const answer = await session.step(step, form.planId, request.user.id, form.lat, form.lon)
      // The session's code and msg go out as they are, so the outcome of a step is told in the
      // body and not by a throw here.
      return { code: answer.code, msg: answer.msg, data: null }
    })
  }

  app.get('/mta/v1/plan/queryTaskUser/:planId/:userId', {
    schema: { params: TaskUserParamsSchema, querystring: TaskUserQuerySchema, ...answers(nullable(TaskUserRecordSchema)) },
  }, async (request) => {
    ownUser(request.user, request.params.userId)
    await ownPlan(request.user, request.params.planId)
    const state = await work.state(request.params.planId, request.params.userId)
    // A worker with no state yet gets null with a success code, which is why the answer schema is
    // nullable.
    return ok(state ?? null)
  })

  app.get('/mta/v1/plan/queryTime/:planId', {
    schema: { params: PlanParamsSchema, querystring: Type.Object({ planId: optional(id) }), ...answers(Type.Number()) },
  }, async (request) => {
    await ownPlan(request.user, request.params.planId)
    // Hours are rounded to six decimals after the await: 20 minutes is 0.33333… hours, times 1e6
    // rounds to 333333, and the answer is 0.333333.
    return ok(Math.round(await session.workedHours(request.params.planId) * 1e6) / 1e6)
  })

  for (const endpoint of STATUS_ENDPOINTS) {
    app.get(`/mta/v1/plan/${endpoint}/:planId/:status`, {
      schema: {
        params: PlanStepParamsSchema,
        querystring: PlanStepQuerySchema,
        ...noData,
      },
    }, async (request) => {
      const { planId, status } = request.params
      const plan = await ownPlan(request.user, planId)
      // workEnded looks at the caller's own state on this plan, not at other workers' states. With
      // no state the comparison is false, so it counts as not ended.
      const outcome = checkTransition({
        endpoint,
        from: plan.status,
        to: status,
        permissions: (await accounts.permissions(request.user)).codes,
        workEnded: (await work.state(planId, request.user.id))?.status === TASK_USER_STATUS.ended,
      })
      if (!outcome.allowed)
        throw new ApiError(outcome.code, outcome.msg)
      // an issued plan's document is made now and kept with it, so that its check code and hash stay true
      const moved = plan.status === status
        || (status === PLAN_STATUS.issued
          ? await ctx.issuedReports.issue(planId, plan.status, issuingOrigin(request))
          : await planWork.moveStatus(planId, plan.status, status))
      // Asking for the status the plan already has skips both writes and still answers success,
      // once the transition check has let it through.
      if (!moved)
        throw new ApiError(409, '计划状态已变化，请刷新后再试')
      return ok(null, '操作成功')
    })
  }
}
