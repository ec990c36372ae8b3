/** POST /sys/v1/report/forms (JSON body); `data` of the answer: `ReportDocument[]`. */
export interface ReportQueryForm {
  itemsId?: number
  name: null
  /** always 1 */
  page: number
  /** always 15 */
  size: number
}

export interface ReportDocument {
  id?: number
  name: string
  /** absolute address of the document file, fetched without the token */
  url: string
}
