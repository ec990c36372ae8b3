import type { ReportKind } from '../reports/pdf'
import type { Db } from './connection'
import { likePattern } from './devices'

export interface ReportRow {
  id: number
  items_id: number
  name: string
  kind: ReportKind
  file_name: string
  create_ms: number
}

export function reportsRepository(db: Db) {
  const all = db.prepare('SELECT * FROM report_documents WHERE items_id = ? ORDER BY create_ms DESC, id DESC LIMIT ? OFFSET ?')
  const named = db.prepare(`SELECT * FROM report_documents WHERE items_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY create_ms DESC, id DESC LIMIT ? OFFSET ?`)
  return {
    ofItem(itemsId: number, name: string | undefined, page: number, size: number): ReportRow[] {
      const offset = (page - 1) * size
      return (name === undefined ? all.all(itemsId, size, offset) : named.all(itemsId, likePattern(name), size, offset)) as ReportRow[]
    },
  }
}

export type ReportsRepository = ReturnType<typeof reportsRepository>
