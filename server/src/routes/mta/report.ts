/*
 * Reads, creates and edits the report record of a plan. All three routes first require a
 * maintenance user and then resolve the plan through companyRecord; the two writes go on to
 * requireRecordChange before they touch anything. The update route starts from a report id and has
 * to find the plan by way of the report row.
 */
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { NewIdSchema, PlanRecordQuerySchema, ReportAnswerSchema, ReportUpdateFormSchema } from '../../../../contract/maintenance-work'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord, requireMaintenanceUser } from '../../http/scope'
import { requireRecordChange } from '../../work/record-rights'
import { PLAN_NOT_FOUND } from '../../work/work-session'
import { answers, noData } from '../schemas'

export const REPORT_NOT_FOUND = '维保报告不存在'

/** The report record of a plan: made once at the end of work, its overview texts edited until submission. */
export async function mtaReportRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'clock' | 'planWork' | 'plans' | 'workRecords'>): Promise<void> {
  const { plans, planWork, workRecords, clock } = ctx

  app.get('/mta/v1/report/query', {
    schema: { querystring: PlanRecordQuerySchema, ...answers(ReportAnswerSchema) },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    const plan = companyRecord(request.user, await plans.findById(request.query.planId), PLAN_NOT_FOUND)
    // A plan without a report is no error: report is null and the names of its people are still
    // answered.
    const row = await workRecords.report(plan.id)
    return ok({
      report: row ? { id: row.id, conclusion: row.conclusion, problem: row.problem, notes: row.notes } : null,
      maintenancePerson: (await planWork.people(plan.id)).join('、'),
    })
  })

  app.post('/mta/v1/report/add', {
    schema: { body: PlanRecordQuerySchema, ...answers(NewIdSchema) },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    const plan = companyRecord(request.user, await plans.findById(request.body.planId), PLAN_NOT_FOUND)
    await requireRecordChange(ctx, request.user, plan, '维保报告')
    // The item id is taken from the plan row; an itemId in the body is not used.
    const row = await workRecords.addReport(plan.id, plan.item_id, clock())
    return ok({ id: row.id }, '维保报告已创建')
  })

  app.put('/mta/v1/report/update', {
    schema: { body: ReportUpdateFormSchema, ...noData },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    const { id: reportId, conclusion, problem, notes } = request.body
    // an overview saved before the end of work has no report to go to
    if (reportId == null)
      throw new ApiError(409, '请先结束维保，再填写维保概况')
    const row = await workRecords.reportById(reportId)
    // If there is no report row, the && skips the plan lookup and companyRecord gets the empty
    // value, so a missing report and a report of another company's plan are refused with the same
    // message.
    const plan = companyRecord(request.user, row && await plans.findById(row.plan_id), REPORT_NOT_FOUND)
    await requireRecordChange(ctx, request.user, plan, '维保概况')
    // Overwrites all three texts. A field that is left out or null is stored as an empty string,
    // so a client must send the texts it wants to keep.
    await workRecords.updateReport(reportId, { conclusion: conclusion ?? '', problem: problem ?? '', notes: notes ?? '' }, clock())
    return ok(null, '维保概况修改成功')
  })
}
