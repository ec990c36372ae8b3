import type { AlarmClassify, AlarmRecord, HandleStatus } from '../../../contract'
import type { MessageType } from '../../../contract/vocabulary'
import type { Database } from './database'
import { KIND_OF_TYPE, MESSAGE_KINDS } from '../../../contract/vocabulary'
import { dateTimeText, optionalDateTimeText } from '../time'

/** What a device's report says, as the record keeps it. */
export function reportContent(productName: string, messageType: MessageType): string {
  return `${productName}${MESSAGE_KINDS[KIND_OF_TYPE[messageType]!].reported}`
}

/**
 * A table row as SELECT * returns it. The handle_ columns and the classification stay null while
 * an alarm is unhandled.
 */
export interface AlarmRow {
  id: number
  items_id: number
  device_id: number | null
  message_type: MessageType
  content: string
  imei: string
  install_position: string
  current_alarm_value: string | null
  create_ms: number
  alarm_ms: number
  handle_status: HandleStatus
  alarm_classify_id: number | null
  /**
   * Copied in at handling, like handle_user_name, so the record keeps the wording of that moment
   * even if the classification is renamed later.
   */
  alarm_classify_name: string | null
  handle_opinion: string | null
  handle_user_id: number | null
  handle_user_name: string | null
  handle_ms: number | null
  /**
   * 1 once the record was escalated; this is also what the delayed list selects on.
   */
  send_message: 0 | 1
  escalate_at_ms: number | null
  product_name: string
}

/** What a handling writes. */
export interface Handling {
  classifyId: number
  classifyName: string
  opinion: string | null
  userId: number
  userName: string
  now: number
}

/**
 * On refusal, ids holds just the records that caused it, not the whole batch.
 */
export type BatchOutcome = { handled: number } | { refused: 'missing' | 'handled', ids: number[] }

export interface NewAlarm {
  itemsId: number
  deviceId?: number | null
  messageType: MessageType
  content: string
  imei?: string
  installPosition?: string
  currentAlarmValue?: string | null
  createMs: number
  /** defaults to createMs */
  alarmMs?: number
  /** null: never escalated */
  escalateAtMs: number | null
  productName?: string
  handleStatus?: HandleStatus
  sendMessage?: 0 | 1
}

/** Filters of the alarm query; undefined is no filter. */
export interface AlarmFilter {
  itemsId: number
  messageType?: number
  /** 0 selects the unhandled records */
  alarmClassifyId?: number
  beginMs?: number
  /** records before this instant */
  endBeforeMs?: number
  handleStatus?: number
  sendMessage?: number
  /**
   * Counted from 1: page 3 with size 20 skips (3 - 1) * 20 = 40 records.
   */
  page: number
  size: number
}

export type AlarmListRecord = AlarmRecord & {
  messageType: MessageType
  itemsId: number
  alarmTime: string
  sendMessage: 0 | 1
  alarmClassifyId: number | null
  alarmClassifyName: string | null
  handleOpinion: string | null
  handleUserName: string | null
  handleTime: string | null
}

/**
 * Shapes a row for clients. The ids of the device and of the handling user are left out, as is
 * current_alarm_value; handleTime goes through the optional formatter because an unhandled record
 * has none.
 */
export function toAlarmRecord(row: AlarmRow): AlarmListRecord {
  return {
    id: row.id,
    itemsId: row.items_id,
    messageType: row.message_type,
    imei: row.imei,
    content: row.content,
    createTime: dateTimeText(row.create_ms),
    alarmTime: dateTimeText(row.alarm_ms),
    installPosition: row.install_position,
    handleStatus: row.handle_status,
    sendMessage: row.send_message,
    alarmClassifyId: row.alarm_classify_id,
    alarmClassifyName: row.alarm_classify_name,
    handleOpinion: row.handle_opinion,
    handleUserName: row.handle_user_name,
    handleTime: optionalDateTimeText(row.handle_ms),
  }
}

const DAY_MS = 86_400_000

/** The part of a query its builder types need here: records and kept counts name the filters' columns alike. */
interface Narrowable<Q> { where: (column: 'items_id' | 'message_type' | 'handle_status' | 'send_message' | 'alarm_classify_id' | 'classify_id', op: '=', value: number) => Q }

/** The item and the filters other than the time, on the records (`alarm_classify_id`) or the counts (`classify_id`). */
function byFilters<Q extends Narrowable<Q>>(query: Q, filter: AlarmFilter, classifyColumn: 'alarm_classify_id' | 'classify_id'): Q {
  let narrowed = query.where('items_id', '=', filter.itemsId)
  if (filter.messageType !== undefined)
    narrowed = narrowed.where('message_type', '=', filter.messageType)
  if (filter.alarmClassifyId === 0)
    narrowed = narrowed.where('handle_status', '=', 0)
  else if (filter.alarmClassifyId !== undefined)
    narrowed = narrowed.where(classifyColumn, '=', filter.alarmClassifyId)
  if (filter.handleStatus !== undefined)
    narrowed = narrowed.where('handle_status', '=', filter.handleStatus)
  if (filter.sendMessage !== undefined)
    narrowed = narrowed.where('send_message', '=', filter.sendMessage)
  return narrowed
}

/** A batch refused inside its transaction, so that nothing of it stays. */
class BatchRefused extends Error {}

/** `lists` reads the pages and counts of the lists (the read worker's records); everything else goes through `db`. */
export function alarmsRepository(db: Database, lists: Database = db) {
  const byId = (id: number): Promise<AlarmRow | undefined> =>
    db.selectFrom('alarms').selectAll().where('id', '=', id).executeTakeFirst() as Promise<AlarmRow | undefined>

  function filtered(filter: AlarmFilter) {
    let query = byFilters(lists.selectFrom('alarms'), filter, 'alarm_classify_id')
    if (filter.beginMs !== undefined)
      query = query.where('create_ms', '>=', filter.beginMs)
    if (filter.endBeforeMs !== undefined)
      query = query.where('create_ms', '<', filter.endBeforeMs)
    return query
  }

  /** One page of a list whose total is known; an offset of more than half the list is taken from the other end. */
  async function pageOf(filter: AlarmFilter, total: number): Promise<AlarmRow[]> {
    const offset = (filter.page - 1) * filter.size
    if (offset >= total)
      return []
    const rows = filtered(filter).selectAll()
    if (offset <= total - offset - filter.size) {
      return await rows.orderBy('create_ms', 'desc').orderBy('id', 'desc').limit(filter.size).offset(offset).execute() as AlarmRow[]
    }
    const size = Math.min(filter.size, total - offset)
    const fromOldest = await rows.orderBy('create_ms', 'asc').orderBy('id', 'asc').limit(size).offset(total - offset - size).execute() as AlarmRow[]
    return fromOldest.reverse()
  }

  /** The number of records a filter selects, from the kept counts: whole days summed, part days counted. */
  async function countOf(filter: AlarmFilter): Promise<number> {
    const { beginMs, endBeforeMs } = filter
    const firstDay = beginMs === undefined ? undefined : Math.ceil(beginMs / DAY_MS)
    const endDay = endBeforeMs === undefined ? undefined : Math.floor(endBeforeMs / DAY_MS)
    if (firstDay !== undefined && endDay !== undefined && firstDay >= endDay)
      return recordsBetween(filter, beginMs!, endBeforeMs!)
    // without a date range the totals of all time answer: a few dozen rows per item instead of a few per day
    const dated = firstDay !== undefined || endDay !== undefined
    let counts = byFilters(lists.selectFrom(dated ? 'alarm_counts' : 'alarm_totals' as 'alarm_counts'), filter, 'classify_id')
    if (firstDay !== undefined)
      counts = counts.where('day', '>=', firstDay)
    if (endDay !== undefined)
      counts = counts.where('day', '<', endDay)
    const { n } = await counts.select(eb => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n')).executeTakeFirstOrThrow()
    let total = Number(n)
    if (firstDay !== undefined && beginMs! < firstDay * DAY_MS)
      total += await recordsBetween(filter, beginMs!, firstDay * DAY_MS)
    if (endDay !== undefined && endBeforeMs! > endDay * DAY_MS)
      total += await recordsBetween(filter, endDay * DAY_MS, endBeforeMs!)
    return total
  }

  /** Newest first; a page past the middle is read from the oldest end, so the last page costs as little as the first. */
  async function query(filter: AlarmFilter): Promise<{ rows: AlarmRow[], total: number }> {
    const total = await countOf(filter)
    return { rows: await pageOf(filter, total), total }
  }

  async function recordsBetween(filter: AlarmFilter, fromMs: number, beforeMs: number): Promise<number> {
    if (fromMs >= beforeMs)
      return 0
    const { n } = await filtered({ ...filter, beginMs: fromMs, endBeforeMs: beforeMs })
      .select(eb => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  const handlingValues = (handling: Handling) => ({
    handle_status: 1,
    alarm_classify_id: handling.classifyId,
    alarm_classify_name: handling.classifyName,
    handle_opinion: handling.opinion,
    handle_user_id: handling.userId,
    handle_user_name: handling.userName,
    handle_ms: handling.now,
  })

  /** Why a batch could not be handled whole: records not of the item first, then records handled already. */
  async function refusal(itemsId: number, ids: number[]): Promise<BatchOutcome> {
    const rows = await db.selectFrom('alarms').select(['id', 'items_id', 'handle_status']).where('id', 'in', ids).execute()
    const found = new Map(rows.map(row => [row.id, row]))
    const missing = ids.filter(id => found.get(id)?.items_id !== itemsId)
    if (missing.length > 0)
      return { refused: 'missing', ids: missing }
    return { refused: 'handled', ids: ids.filter(id => found.get(id)!.handle_status === 1) }
  }

  async function insertAll(list: NewAlarm[]): Promise<AlarmRow[]> {
    if (list.length === 0)
      return []
    // one statement for a whole device report: a commit per record was most of a burst's time
    const rows = await db.insertInto('alarms')
      .values(list.map(alarm => ({
        items_id: alarm.itemsId,
        device_id: alarm.deviceId ?? null,
        message_type: alarm.messageType,
        content: alarm.content,
        imei: alarm.imei ?? '',
        install_position: alarm.installPosition ?? '',
        product_name: alarm.productName ?? '',
        current_alarm_value: alarm.currentAlarmValue ?? null,
        create_ms: alarm.createMs,
        alarm_ms: alarm.alarmMs ?? alarm.createMs,
        escalate_at_ms: alarm.escalateAtMs,
        handle_status: alarm.handleStatus ?? 0,
        send_message: alarm.sendMessage ?? 0,
      })))
      .returningAll()
      .execute() as AlarmRow[]
    // neither engine promises RETURNING in the order of the rows; the ids are
    return rows.sort((a, b) => a.id - b.id)
  }

  return {
    insert: async (alarm: NewAlarm): Promise<AlarmRow> => (await insertAll([alarm]))[0]!,
    insertAll,
    findById: byId,
    query,
    dueForEscalation: (now: number): Promise<AlarmRow[]> =>
      db.selectFrom('alarms')
        .selectAll()
        .where('handle_status', '=', 0)
        .where('send_message', '=', 0)
        .where('escalate_at_ms', 'is not', null)
        .where('escalate_at_ms', '<=', now)
        .orderBy('escalate_at_ms')
        .orderBy('id')
        .execute() as Promise<AlarmRow[]>,
    /** false when it was handled already */
    async handle(id: number, handling: Handling): Promise<boolean> {
      // handle_status = 0 in the statement itself: of two handlings racing, one wins
      const result = await db.updateTable('alarms')
        .set(handlingValues(handling))
        .where('id', '=', id)
        .where('handle_status', '=', 0)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    /** All or none: one record of another item or already handled refuses the whole batch. */
    async handleMany(itemsId: number, ids: number[], handling: Handling): Promise<BatchOutcome> {
      try {
        await db.transaction().execute(async (trx) => {
          // one conditional statement: a record another batch handled first is not counted, and then nothing stays
          const result = await trx.updateTable('alarms')
            .set(handlingValues(handling))
            .where('id', 'in', ids)
            .where('items_id', '=', itemsId)
            .where('handle_status', '=', 0)
            .executeTakeFirst()
          if (result.numUpdatedRows !== BigInt(ids.length))
            throw new BatchRefused()
        })
        return { handled: ids.length }
      }
      catch (error) {
        if (error instanceof BatchRefused)
          return refusal(itemsId, ids)
        throw error
      }
    },
    classifies: (): Promise<AlarmClassify[]> =>
      db.selectFrom('alarm_classifies').select(['id', 'classify_name as classifyName']).orderBy('id').execute(),
    classifyName: async (id: number): Promise<string | undefined> =>
      (await db.selectFrom('alarm_classifies').select('classify_name').where('id', '=', id).executeTakeFirst())?.classify_name,
    /** The escalated records of a type, newest first. */
    delayed: (itemsId: number, messageType: number, page: number, size: number): Promise<{ rows: AlarmRow[], total: number }> =>
      query({ itemsId, messageType, sendMessage: 1, page, size }),
    /** false when the record was handled or escalated meanwhile */
    async markEscalated(id: number): Promise<boolean> {
      // the conditions again, so a record handled in between is never escalated, and of two sweepers one wins
      const result = await db.updateTable('alarms')
        .set({ send_message: 1 })
        .where('id', '=', id)
        .where('send_message', '=', 0)
        .where('handle_status', '=', 0)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
  }
}

export type AlarmsRepository = ReturnType<typeof alarmsRepository>
