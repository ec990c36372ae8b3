/*
 * Reads what the fire reports need from the database: an item's stored report documents, page by
 * page, and the figures on its alarms and devices. The nullable bounds of a document row become a
 * half-open time range, and the alarm queries filter on that range. The device queries take no
 * period, so they show the state at the moment of reading, even for a document about the past.
 * Nothing is kept between calls; each one runs its own query on the database handed to the
 * repository.
 */
import type { Database } from './database'
import { sql } from 'kysely'
import { likeText } from './devices'

export type ReportKind = 'alarms' | 'devices'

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
  from: number
  to: number
}

/** A document without a period covers every record. */
export function reportPeriod(row: Pick<ReportRow, 'period_from_ms' | 'period_to_ms'>): ReportPeriod {
  // Each bound falls back separately: a row with no start and an end of 1000 covers [0, 1000). As
  // the end is excluded, two adjoining periods never count the same alarm twice.
  return { from: row.period_from_ms ?? 0, to: row.period_to_ms ?? Number.MAX_SAFE_INTEGER }
}

export interface AlarmTypeFigures { type: number, total: number, handled: number, overdue: number }
export interface ClassifyFigures { name: string, n: number }
export interface LatestAlarm { create_ms: number, message_type: number, install_position: string, content: string, handle_status: number }
export interface CategoryFigures { name: string, total: number, online: number }
export interface OfflineDevice { product_name: string, device_code: string, place: string }

/** What the fire reports show, read when a document is made. */
export interface ReportFigures {
  alarmsByType: (itemsId: number, period: ReportPeriod) => Promise<AlarmTypeFigures[]>
  handledByClassify: (itemsId: number, period: ReportPeriod) => Promise<ClassifyFigures[]>
  latestAlarms: (itemsId: number, period: ReportPeriod) => Promise<LatestAlarm[]>
  devicesByCategory: (itemsId: number) => Promise<CategoryFigures[]>
  offlineDevices: (itemsId: number) => Promise<OfflineDevice[]>
}

function reportFigures(db: Database): ReportFigures {
  // The common base of the three alarm queries. Kysely builders are immutable, so each caller
  // extends its own query.
  const inPeriod = (itemsId: number, period: ReportPeriod) => db.selectFrom('alarms as a')
    .where('a.items_id', '=', itemsId)
    .where('a.create_ms', '>=', period.from)
    .where('a.create_ms', '<', period.to)
  return {
    // `handled` adds up handle_status, which is a count only as long as the column holds 0 or 1.
    // Overdue means unhandled with send_message 1: of three alarms, one handled and one of the
    // others sent, the row reads total 3, handled 1, overdue 1. A type without alarms in the
    // period has no row.
    alarmsByType: (itemsId, period) => inPeriod(itemsId, period)
      .select(eb => [
        'a.message_type as type',
        eb.fn.countAll<number>().as('total'),
        eb.fn.coalesce(eb.fn.sum<number>('a.handle_status'), sql<number>`0`).as('handled'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(eb.and([eb('a.handle_status', '=', 0), eb('a.send_message', '=', 1)])).then(1).else(0).end()), sql<number>`0`).as('overdue'),
      ])
      .groupBy('a.message_type')
      .orderBy('a.message_type')
      .execute(),
    handledByClassify(itemsId, period) {
      // The classify's current name wins over the one stored on the alarm, and the fixed label
      // catches alarms with neither. Grouping by the resulting text merges classifies that share a
      // name.
      const name = sql<string>`coalesce(c.classify_name, a.alarm_classify_name, '未分类')`
      return inPeriod(itemsId, period)
        .leftJoin('alarm_classifies as c', 'c.id', 'a.alarm_classify_id')
        .where('a.handle_status', '=', 1)
        .select(eb => [name.as('name'), eb.fn.countAll<number>().as('n')])
        .groupBy(name)
        .orderBy('n', 'desc')
        .orderBy('name')
        .execute()
    },
    // The id settles the order of alarms with equal times, so the cut at 40 is the same on every
    // read.
    latestAlarms: (itemsId, period) => inPeriod(itemsId, period)
      .select(['a.create_ms', 'a.message_type', 'a.install_position', 'a.content', 'a.handle_status'])
      .orderBy('a.create_ms', 'desc')
      .orderBy('a.id', 'desc')
      .limit(40)
      .execute(),
    devicesByCategory(itemsId) {
      // The left join keeps devices whose category is null or not found; they are counted together
      // under the fallback name.
      const name = sql<string>`coalesce(c.category_name, '其他')`
      return db.selectFrom('devices as d')
        .leftJoin('device_categories as c', 'c.id', 'd.category_id')
        .where('d.items_id', '=', itemsId)
        .select(eb => [name.as('name'), eb.fn.countAll<number>().as('total'), eb.fn.coalesce(eb.fn.sum<number>('d.online_status'), sql<number>`0`).as('online')])
        .groupBy(name)
        // devices of no category first, as SQLite sorts a NULL
        .orderBy(eb => eb.fn.min('d.category_id'), ob => ob.asc().nullsFirst())
        .execute()
    },
    offlineDevices: itemsId => db.selectFrom('devices')
      .select(['product_name', 'device_code', sql<string>`coalesce(building_name, '') || coalesce(floor, '') || coalesce(install_position, '')`.as('place')])
      .where('items_id', '=', itemsId)
      .where('online_status', '=', 0)
      .orderBy('id')
      .execute(),
  }
}

export function reportsRepository(db: Database) {
  return {
    figures: reportFigures(db),
    // Pages count from 1: page 3 of size 10 skips 20 rows. An undefined name lists everything, and
    // the id as second sort key keeps rows with equal times from moving between pages.
    ofItem(itemsId: number, name: string | undefined, page: number, size: number): Promise<ReportRow[]> {
      let query = db.selectFrom('report_documents').selectAll().where('items_id', '=', itemsId)
      if (name !== undefined)
        query = query.where(likeText('name', name))
      return query
        .orderBy('create_ms', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute() as Promise<ReportRow[]>
    },
  }
}

export type ReportsRepository = ReturnType<typeof reportsRepository>
