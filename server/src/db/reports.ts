/*
 * Lists an item's stored report documents page by page and gathers the figures that fire reports
 * show. A row's nullable period bounds pass through `reportPeriod`, and the resulting range limits
 * the three alarm queries. The two device queries take no period, because they read the devices'
 * present state. Statements are prepared once, when the repository is built.
 */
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
  period_from_ms: number | null
  period_to_ms: number | null
}

/** The time a document covers, [from, to) in ms. */
export interface ReportPeriod {
  /**
   * The end is exclusive, so an alarm exactly on the boundary of two adjoining periods counts only
   * in the later one.
   */
  from: number
  to: number
}

/** A document without a period covers every record. */
export function reportPeriod(row: Pick<ReportRow, 'period_from_ms' | 'period_to_ms'>): ReportPeriod {
  // Each bound is filled in separately, so a row with only a start stays open towards the future.
  return { from: row.period_from_ms ?? 0, to: row.period_to_ms ?? Number.MAX_SAFE_INTEGER }
}

export interface AlarmTypeFigures { type: number, total: number, handled: number, overdue: number }
export interface ClassifyFigures { name: string, n: number }
export interface LatestAlarm { create_ms: number, message_type: number, install_position: string, content: string, handle_status: number }
export interface CategoryFigures { name: string, total: number, online: number }
export interface OfflineDevice { product_name: string, device_code: string, place: string }

/** What the fire reports show, read when a document is made. */
export interface ReportFigures {
  alarmsByType: (itemsId: number, period: ReportPeriod) => AlarmTypeFigures[]
  handledByClassify: (itemsId: number, period: ReportPeriod) => ClassifyFigures[]
  latestAlarms: (itemsId: number, period: ReportPeriod) => LatestAlarm[]
  devicesByCategory: (itemsId: number) => CategoryFigures[]
  offlineDevices: (itemsId: number) => OfflineDevice[]
}

function reportFigures(db: Db): ReportFigures {
  // The sums count rows, because `handle_status` serves as 0 or 1 and a comparison yields 0 or 1.
  // Three alarms, one handled and one of the others with `send_message` 1, give total 3, handled
  // 1, overdue 1. A type without alarms in the period has no row at all.
  const byType = db.prepare(`SELECT message_type AS type, COUNT(*) AS total, SUM(handle_status) AS handled,
      SUM(handle_status = 0 AND send_message = 1) AS overdue
    FROM alarms WHERE items_id = ? AND create_ms >= ? AND create_ms < ? GROUP BY message_type ORDER BY message_type`)
  // The name comes from the classification table, then from the alarm's own copy, then from a
  // fixed label, so handled alarms without a classification are still counted.
  const byClassify = db.prepare(`SELECT COALESCE(c.classify_name, a.alarm_classify_name, '未分类') AS name, COUNT(*) AS n
    FROM alarms a LEFT JOIN alarm_classifies c ON c.id = a.alarm_classify_id
    WHERE a.items_id = ? AND a.create_ms >= ? AND a.create_ms < ? AND a.handle_status = 1 GROUP BY name ORDER BY n DESC, name`)
  // At most the 40 newest alarms are returned, with the id deciding between equal times.
  const latest = db.prepare(`SELECT create_ms, message_type, install_position, content, handle_status FROM alarms
    WHERE items_id = ? AND create_ms >= ? AND create_ms < ? ORDER BY create_ms DESC, id DESC LIMIT 40`)
  // The left join keeps devices without a known category, grouped under the fallback name. A group
  // with no category id sorts first, since SQLite puts NULL before numbers.
  const byCategory = db.prepare(`SELECT COALESCE(c.category_name, '其他') AS name, COUNT(*) AS total, SUM(d.online_status) AS online
    FROM devices d LEFT JOIN device_categories c ON c.id = d.category_id WHERE d.items_id = ? GROUP BY name ORDER BY MIN(d.category_id)`)
  // Each part is defaulted separately because joining text with NULL gives NULL; a missing floor
  // would otherwise erase the whole place.
  const offline = db.prepare(`SELECT product_name, device_code, COALESCE(building_name, '') || COALESCE(floor, '') || COALESCE(install_position, '') AS place
    FROM devices WHERE items_id = ? AND online_status = 0 ORDER BY id`)
  return {
    alarmsByType: (itemsId, period) => byType.all(itemsId, period.from, period.to) as AlarmTypeFigures[],
    handledByClassify: (itemsId, period) => byClassify.all(itemsId, period.from, period.to) as ClassifyFigures[],
    latestAlarms: (itemsId, period) => latest.all(itemsId, period.from, period.to) as LatestAlarm[],
    devicesByCategory: itemsId => byCategory.all(itemsId) as CategoryFigures[],
    offlineDevices: itemsId => offline.all(itemsId) as OfflineDevice[],
  }
}

export function reportsRepository(db: Db) {
  const all = db.prepare('SELECT * FROM report_documents WHERE items_id = ? ORDER BY create_ms DESC, id DESC LIMIT ? OFFSET ?')
  const named = db.prepare(`SELECT * FROM report_documents WHERE items_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY create_ms DESC, id DESC LIMIT ? OFFSET ?`)
  return {
    figures: reportFigures(db),
    ofItem(itemsId: number, name: string | undefined, page: number, size: number): ReportRow[] {
      // Pages count from 1: page 3 at size 20 skips 40 rows. A page past the end returns an empty
      // array.
      const offset = (page - 1) * size
      return (name === undefined ? all.all(itemsId, size, offset) : named.all(itemsId, likePattern(name), size, offset)) as ReportRow[]
    },
  }
}

export type ReportsRepository = ReturnType<typeof reportsRepository>
