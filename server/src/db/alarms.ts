/*
 * Stores alarm records and moves them through their life: inserted unhandled, possibly escalated
 * once, and handled once. Both changes repeat their precondition in the UPDATE itself and report
 * through the change count whether they took effect, so callers need no lock. Times are kept as
 * milliseconds and turned into text only by toAlarmRecord. Lists come newest first, a page at a
 * time, with the total beside them.
 */
import type { AlarmClassify, AlarmRecord, HandleStatus, MessageType } from '../../../contract'
import type { Db } from './connection'
import { dateTimeText, optionalDateTimeText } from '../time'

/**
 * "satisfies" checks each entry against the contract's type, while "as const" keeps the exact
 * values for narrower types.
 */
export const MESSAGE_TYPES = [0, 1, 6] as const satisfies readonly MessageType[]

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

export function alarmsRepository(db: Db) {
  const insert = db.prepare(`INSERT INTO alarms
    (items_id, device_id, message_type, content, imei, install_position, product_name, current_alarm_value, create_ms, alarm_ms, escalate_at_ms, handle_status, send_message)
    VALUES (@itemsId, @deviceId, @messageType, @content, @imei, @installPosition, @productName, @currentAlarmValue, @createMs, @alarmMs, @escalateAtMs, @handleStatus, @sendMessage)`)
  const byId = db.prepare('SELECT * FROM alarms WHERE id = ?')
  // A deadline equal to now is already due, and the earliest deadline comes first. Records without
  // a deadline are never picked.
  const due = db.prepare(`SELECT * FROM alarms
    WHERE handle_status = 0 AND send_message = 0 AND escalate_at_ms IS NOT NULL AND escalate_at_ms <= ?
    ORDER BY escalate_at_ms, id`)
  // the conditions again, so a record handled in between is never escalated
  const markEscalated = db.prepare('UPDATE alarms SET send_message = 1 WHERE id = ? AND send_message = 0 AND handle_status = 0')
  // handle_status = 0 in the statement itself: of two handlings racing, one wins
  const handle = db.prepare(`UPDATE alarms SET handle_status = 1, alarm_classify_id = @classifyId, alarm_classify_name = @classifyName,
    handle_opinion = @opinion, handle_user_id = @userId, handle_user_name = @userName, handle_ms = @now
    WHERE id = @id AND handle_status = 0`)
  const classifies = db.prepare('SELECT id, classify_name AS classifyName FROM alarm_classifies ORDER BY id')
  // pluck makes get return the bare column value instead of a row object.
  const classifyName = db.prepare('SELECT classify_name FROM alarm_classifies WHERE id = ?').pluck()
  const delayedCount = db.prepare('SELECT COUNT(*) FROM alarms WHERE items_id = ? AND message_type = ? AND send_message = 1').pluck()
  const delayed = db.prepare(`SELECT * FROM alarms WHERE items_id = ? AND message_type = ? AND send_message = 1
    ORDER BY create_ms DESC, id DESC LIMIT ? OFFSET ?`)

  // Checks everything before the first write, so a refusal leaves the table untouched, and an
  // error while writing rolls back the updates already made. With ids 4, 5 and 9, where 9 belongs
  // to another item, the answer is refused "missing" with 9 alone, and 4 and 5 stay unhandled.
  const handleMany = db.transaction((itemsId: number, ids: number[], handling: Handling): BatchOutcome => {
    const rows = ids.map(id => byId.get(id) as AlarmRow | undefined)
    // An id with no row gives undefined here and so counts as missing too; the caller can't tell
    // it from a record of another item.
    const missing = ids.filter((id, i) => rows[i]?.items_id !== itemsId)
    if (missing.length > 0)
      return { refused: 'missing', ids: missing }
    // The row! is sound only after the check above, which has returned if any row was absent.
    const handled = rows.filter(row => row!.handle_status === 1).map(row => row!.id)
    if (handled.length > 0)
      return { refused: 'handled', ids: handled }
    for (const id of ids)
      handle.run({ id, ...handling })
    return { handled: ids.length }
  })

  function where(filter: AlarmFilter): { sql: string, params: Record<string, number> } {
    const clauses = ['items_id = @itemsId']
    const params: Record<string, number> = { itemsId: filter.itemsId }
    const add = (clause: string, name: string, value: number | undefined): void => {
      if (value === undefined)
        return
      clauses.push(clause)
      params[name] = value
    }
    add('message_type = @messageType', 'messageType', filter.messageType)
    // 0 stands for "not handled yet" and must not be compared with the column, which is null for
    // such records. Together with handleStatus 1 the conditions contradict each other and the
    // result is empty.
    if (filter.alarmClassifyId === 0)
      clauses.push('handle_status = 0')
    else
      add('alarm_classify_id = @alarmClassifyId', 'alarmClassifyId', filter.alarmClassifyId)
    // The range includes its start and excludes its end, so adjoining ranges neither overlap nor
    // leave a gap.
    add('create_ms >= @beginMs', 'beginMs', filter.beginMs)
    add('create_ms < @endBeforeMs', 'endBeforeMs', filter.endBeforeMs)
    add('handle_status = @handleStatus', 'handleStatus', filter.handleStatus)
    add('send_message = @sendMessage', 'sendMessage', filter.sendMessage)
    return { sql: clauses.join(' AND '), params }
  }

  function insertOne(alarm: NewAlarm): AlarmRow {
    // alarmMs stands after the spread so that a missing or undefined value falls back to createMs;
    // placed before it, an explicit undefined would win.
    const result = insert.run({
      deviceId: null,
      imei: '',
      installPosition: '',
      productName: '',
      currentAlarmValue: null,
      handleStatus: 0,
      sendMessage: 0,
      ...alarm,
      alarmMs: alarm.alarmMs ?? alarm.createMs,
    })
    // Read back so that the caller gets the row as stored, with its new id and the defaults.
    return byId.get(result.lastInsertRowid) as AlarmRow
  }
  // one commit for a whole device report: a commit per record was most of a burst's time
  const insertMany = db.transaction((list: NewAlarm[]) => list.map(insertOne))

  return {
    insert: insertOne,
    // Rows come back in the order given. If one insert fails, none of the list is kept.
    insertAll: (list: NewAlarm[]): AlarmRow[] => insertMany(list),
    findById: (id: number) => byId.get(id) as AlarmRow | undefined,
    /** Newest first. */
    query(filter: AlarmFilter): { rows: AlarmRow[], total: number } {
      const { sql, params } = where(filter)
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM alarms WHERE ${sql}`).get(params) as { n: number }).n
      // The id breaks ties between records created in the same millisecond; without it they could
      // change places between pages, and one might be shown twice or not at all.
      const rows = db.prepare(`SELECT * FROM alarms WHERE ${sql} ORDER BY create_ms DESC, id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: filter.size, offset: (filter.page - 1) * filter.size }) as AlarmRow[]
      return { rows, total }
    },
    // Only finds the records. Each must still pass markEscalated, whose false means that it was
    // settled in the meantime.
    dueForEscalation: (now: number) => due.all(now) as AlarmRow[],
    /** false when it was handled already */
    handle: (id: number, handling: Handling) => handle.run({ id, ...handling }).changes === 1,
    /** All or none: one record of another item or already handled refuses the whole batch. */
    handleMany: (itemsId: number, ids: number[], handling: Handling) => handleMany(itemsId, ids, handling),
    classifies: () => classifies.all() as AlarmClassify[],
    // undefined for an unknown id, which lets a caller check a classification before using its
    // name in a handling.
    classifyName: (id: number) => classifyName.get(id) as string | undefined,
    /** The escalated records of a type, newest first. */
    delayed(itemsId: number, messageType: number, page: number, size: number): { rows: AlarmRow[], total: number } {
      return {
        rows: delayed.all(itemsId, messageType, size, (page - 1) * size) as AlarmRow[],
        total: delayedCount.get(itemsId, messageType) as number,
      }
    },
    /** false when the record was handled or escalated meanwhile */
    markEscalated: (id: number) => markEscalated.run(id).changes === 1,
  }
}

export type AlarmsRepository = ReturnType<typeof alarmsRepository>
