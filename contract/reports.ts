import type { Static } from './schema'
import { id, num, optional, page, pageSize, str, text, Type } from './schema'

/** POST /sys/v1/report/forms (JSON body), `page` always 1, `size` always 15; `data` of the answer: `ReportDocument[]`. */
export const ReportQueryFormSchema = Type.Object({ itemsId: optional(id), name: optional(text(64)), page: Type.Optional(page), size: Type.Optional(pageSize(100)) })
export type ReportQueryForm = Static<typeof ReportQueryFormSchema>

export const ReportDocumentSchema = Type.Object({
  id: Type.Optional(num),
  name: str,
  /** absolute address of the document file, fetched without the token */
  url: str,
})
export type ReportDocument = Static<typeof ReportDocumentSchema>
