import type { ReportDocument } from '../../../../contract'
import type { AppContext } from '../../context'
import type { Api } from '../schemas'
import { reportPeriod } from '../../db/reports'
import { ok } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { fileUrl } from '../../http/stored-files'
import { writeReportPdf } from '../../reports/pdf'
import { pdfOnDemand } from '../../reports/pdf-once'
import { id, optional, page, pageSize, text, Type } from '../schemas'

/** The item's report documents; a document's PDF is made on the first request that lists it. */
export async function sysReportRoutes(app: Api, ctx: AppContext): Promise<void> {
  const ensurePdf = pdfOnDemand(ctx.uploadsDir)

  app.post('/sys/v1/report/forms', {
    schema: {
      body: Type.Object({ itemsId: optional(id), name: optional(text(64)), page: Type.Optional(page), size: Type.Optional(pageSize(100)) }),
    },
  }, async (request) => {
    const { itemsId, name, page = 1, size = 15 } = request.body
    const item = ownItem(request.user, itemsId)
    const rows = await ctx.reports.ofItem(item, name || undefined, page, size)
    const itemsName = await ctx.catalog.itemName(item) ?? ''
    // every document settled before the answer: one that failed must not leave another half-written behind it
    const made = await Promise.allSettled(rows.map(row => ensurePdf(row.file_name, file =>
      writeReportPdf(ctx.reports.figures, file, { itemsId: item, itemsName, name: row.name, kind: row.kind, period: reportPeriod(row), now: ctx.clock() }))))
    const failed = made.find(outcome => outcome.status === 'rejected')
    if (failed)
      throw failed.reason
    return ok<ReportDocument[]>(rows.map(row => ({ id: row.id, name: row.name, url: fileUrl(request, row.file_name) })))
  })
}
