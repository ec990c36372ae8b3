/*
 * Answers one GET request with a plan's report as a PDF. The handler narrows down in steps: the
 * kind of user, the plan within the company, the optional item, the issued status, and then the
 * source data, whose stored picture names are turned into bytes before the document is built.
 */
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { PlanRecordQuerySchema } from '../../../../contract/maintenance-work'
import { ApiError } from '../../http/envelope'
import { companyRecord, requireMaintenanceUser } from '../../http/scope'
import { MAINTENANCE_REPORT_TITLE, maintenanceReportPdf } from '../../reports/maintenance-report'
import { readStoredPicture } from '../../reports/stored-picture'
import { fileAnswer } from '../schemas'

export const ISSUED_STATUS = 3
export const REPORT_REFUSAL = {
  notFound: '维保计划不存在',
  notIssued: '计划签发后才能生成报告书',
} as const

const FILE_NAME = `${MAINTENANCE_REPORT_TITLE}.pdf`

/** The maintenance report document of an issued plan, made from its stored records on each request. */
export async function mtaReportDocumentRoutes(app: Api, ctx: Pick<RouteServices, 'clock' | 'maintenanceReport' | 'uploadsDir'>): Promise<void> {
  app.get('/mta/v1/report/generation', {
    schema: { querystring: PlanRecordQuerySchema, ...fileAnswer },
  }, async (request, reply) => {
    requireMaintenanceUser(request.user)
    const { planId, itemId } = request.query
    const plan = companyRecord(request.user, await ctx.maintenanceReport.plan(planId), REPORT_REFUSAL.notFound)
    // an item the plan is not of names no plan at all
    if (itemId != null && itemId !== plan.item_id)
      throw new ApiError(404, REPORT_REFUSAL.notFound)
    // Checked after the company, so a plan of another company answers 404 and its status does not
    // show through a 409.
    if (plan.status !== ISSUED_STATUS)
      throw new ApiError(409, REPORT_REFUSAL.notIssued)
    const source = await ctx.maintenanceReport.source(planId)
    // The source is a second lookup and may come back empty although the plan was found.
    if (!source)
      throw new ApiError(404, REPORT_REFUSAL.notFound)
    const picture = (name: string) => readStoredPicture(ctx.uploadsDir, name)
    // Captions count from 1, so the first test print is number 1 although its index is 0.
    const pdf = await maintenanceReportPdf({
      ...source,
      testPrints: source.testPrints.map((name, i) => ({ caption: `测试打印条 ${i + 1}`, bytes: picture(name) })),
      abnormalPhotos: source.abnormalPhotos.map(({ caption, name }) => ({ caption, bytes: picture(name) })),
      generatedAt: ctx.clock(),
    })
    // The plain filename is an ASCII fallback for clients that do not read filename*.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="report.pdf"; filename*=UTF-8''${encodeURIComponent(FILE_NAME)}`)
      .header('cache-control', 'no-store')
      .send(pdf)
  })
}
