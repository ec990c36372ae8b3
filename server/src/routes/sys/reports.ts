/*
 * Answers an item's report documents page by page, each with a URL to its PDF. The handler settles
 * which item the user may read, loads the rows, has each row's PDF ensured, and only then builds
 * the URLs.
 */
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ReportDocumentSchema, ReportQueryFormSchema } from '../../../../contract/reports'
import { reportPeriod } from '../../db/reports'
import { ok } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { fileUrl } from '../../http/stored-files'
import { writeReportPdf } from '../../reports/pdf'
import { pdfOnDemand } from '../../reports/pdf-once'
import { answers, Type } from '../schemas'

/** The item's report documents; a document's PDF is made on the first request that lists it. */
export async function sysReportRoutes(app: Api, ctx: Pick<RouteServices, 'catalog' | 'clock' | 'reports' | 'uploadsDir'>): Promise<void> {
  // Created once at registration, so requests share the same ensurePdf rather than each making its
  // own.
  const ensurePdf = pdfOnDemand(ctx.uploadsDir)

  app.post('/sys/v1/report/forms', {
    schema: {
      body: ReportQueryFormSchema,
      ...answers(Type.Array(ReportDocumentSchema)),
    },
  }, async (request) => {
    const { itemsId, name, page = 1, size = 15 } = request.body
    // Both later reads take this checked item, not the itemsId from the body.
    const item = ownItem(request.user, itemsId)
    const rows = await ctx.reports.ofItem(item, name || undefined, page, size)
    const itemsName = await ctx.catalog.itemName(item) ?? ''
    // every document settled before the answer: one that failed must not leave another half-written behind it
    const made = await Promise.allSettled(rows.map(row => ensurePdf(row.file_name, file =>
      writeReportPdf(ctx.reports.figures, file, { itemsId: item, itemsName, name: row.name, kind: row.kind, period: reportPeriod(row), now: ctx.clock() }))))
    // Rejections are looked up in row order: if rows 2 and 4 fail, the request fails with row 2's
    // reason.
    const failed = made.find(outcome => outcome.status === 'rejected')
    if (failed)
      throw failed.reason
    return ok(rows.map(row => ({ id: row.id, name: row.name, url: fileUrl(request, row.file_name) })))
  })
}
