/*
 * Checks that the totals, pages and query plans of the alarm lists agree with the records
 * themselves. One database is filled once with records that are then handled, escalated, moved and
 * deleted, and the tests after that only read them. Each filter of a shared table goes through the
 * repository and is compared with a plain recomputation over all rows, and many also go through
 * the worker's answers. A last group captures the SQL the repository sends and asks the engine for
 * its plan, so a filter that no index serves fails here.
 */
import type { CompiledQuery, KyselyPlugin } from 'kysely'
import type { AlarmFilter, AlarmRow, Handling } from './alarms'
import type { Database, OpenedDatabase } from './database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CompiledQuery as Compiled } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { unpackedText } from '../compression'
import { openTestRecords } from '../test-support'
import { alarmsRepository, toAlarmRecord } from './alarms'
import { engineOf } from './database'
import { listAnswers } from './list-answers'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'

const DAY = 86_400_000
// a day boundary, so that the ranges below start on whole days and on parts of days
const BASE = 20_450 * DAY
const ITEM = 4
let dir: string
let records: OpenedDatabase
let db: Database

function handling(classifyId: number): Handling {
  return { classifyId, classifyName: `分类${classifyId}`, opinion: null, userId: 1, userName: '王建国', now: BASE }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vestorra-alarm-lists-'))
  records = await openTestRecords(dir)
  db = records.db
  await migrate(db, MIGRATIONS)
  await db.insertInto('items').values([{ id: 1, items_name: '城北物流园' }, { id: ITEM, items_name: '滨江国际大厦' }]).execute()
  await db.insertInto('roles').values({ id: 1, name: '管理员' }).execute()
  await db.insertInto('users').values({ id: 1, kind: 'fire', username: 'user1', role_id: 1, items_id: ITEM }).execute()
  const alarms = alarmsRepository(db)
  const types = [0, 1, 6] as const
  // five days of records, several at the same instant, and a few of another item that no list of ours may count
  const rows = await alarms.insertAll(Array.from({ length: 240 }, (_, i) => ({
    itemsId: i % 23 === 0 ? 1 : ITEM,
    messageType: types[i % 3]!,
    content: `记录 ${i}`,
    createMs: BASE + Math.floor(i / 2) * Math.floor(DAY / 25),
    escalateAtMs: null,
  })))
  for (const [n, row] of rows.entries()) {
    if (n % 4 === 0)
      await alarms.handle(row.id, handling(n % 8 === 0 ? 20 : 3))
    // Record 5 is escalated, but 20 was handled just before, so markEscalated changes nothing and
    // answers false for it.
    if (n % 5 === 0)
      await alarms.markEscalated(row.id)
  }
  // The batch may name only unhandled records of the item, since one other would refuse it whole.
  // Record 15 is in it after being escalated, which gives the filters a record both handled and
  // escalated.
  await alarms.handleMany(ITEM, rows.filter((r, n) => r.items_id === ITEM && n % 7 === 1 && n % 4 !== 0).map(r => r.id), handling(20))
  // a change of a record's item or day moves its count; a deletion takes it away
  await db.updateTable('alarms').set({ create_ms: BASE + 4 * DAY + 5 }).where('id', '=', rows[3]!.id).execute()
  await db.deleteFrom('alarms').where('id', 'in', [rows[10]!.id, rows[11]!.id]).execute()
})
afterAll(async () => {
  await records.close()
  rmSync(dir, { recursive: true, force: true })
})

/** What a filter selects, newest first, worked out from every record. */
function expected(all: AlarmRow[], f: Omit<AlarmFilter, 'page' | 'size'>): AlarmRow[] {
  // States the rules of the repository's SQL a second time in plain code: the range includes
  // beginMs and leaves out endBeforeMs. Records 12 and 13 share an instant, so the id has to break
  // the tie.
  return all
    .filter(r => r.items_id === f.itemsId
      && (f.messageType === undefined || r.message_type === f.messageType)
      && (f.alarmClassifyId === undefined || (f.alarmClassifyId === 0 ? r.handle_status === 0 : r.alarm_classify_id === f.alarmClassifyId))
      && (f.handleStatus === undefined || r.handle_status === f.handleStatus)
      && (f.sendMessage === undefined || r.send_message === f.sendMessage)
      && (f.beginMs === undefined || r.create_ms >= f.beginMs)
      && (f.endBeforeMs === undefined || r.create_ms < f.endBeforeMs))
    .sort((a, b) => b.create_ms - a.create_ms || b.id - a.id)
}

// the lists the phones page: staff notices and the latest of each type, the administrator's list and its filters
const FILTERS: { name: string, filter: Omit<AlarmFilter, 'page' | 'size' | 'itemsId'> }[] = [
  { name: 'everything of the item', filter: {} },
  { name: 'latest faults', filter: { messageType: 1 } },
  { name: 'staff: unhandled', filter: { messageType: 0, handleStatus: 0, sendMessage: 0 } },
  { name: 'staff: overdue unhandled', filter: { messageType: 0, handleStatus: 0, sendMessage: 1 } },
  { name: 'staff: handled', filter: { messageType: 6, handleStatus: 1 } },
  { name: 'escalated of a type', filter: { messageType: 1, sendMessage: 1 } },
  { name: 'unhandled by the classification filter', filter: { alarmClassifyId: 0 } },
  { name: 'one classification', filter: { alarmClassifyId: 20 } },
  { name: 'type and unhandled', filter: { messageType: 0, alarmClassifyId: 0 } },
  { name: 'type and classification', filter: { messageType: 0, alarmClassifyId: 3 } },
  { name: 'whole days', filter: { beginMs: BASE + DAY, endBeforeMs: BASE + 3 * DAY } },
  { name: 'whole days with filters', filter: { messageType: 1, alarmClassifyId: 0, beginMs: BASE + DAY, endBeforeMs: BASE + 4 * DAY } },
  { name: 'parts of days', filter: { beginMs: BASE + DAY / 3, endBeforeMs: BASE + 3 * DAY + DAY / 2 } },
  { name: 'within one day', filter: { messageType: 0, beginMs: BASE + 2 * DAY + 7, endBeforeMs: BASE + 2 * DAY + DAY / 2 } },
  { name: 'from a day on', filter: { beginMs: BASE + 2 * DAY + 1 } },
  { name: 'before an instant', filter: { handleStatus: 1, endBeforeMs: BASE + 2 * DAY - 1 } },
  { name: 'an empty range', filter: { beginMs: BASE + 3 * DAY, endBeforeMs: BASE + 3 * DAY } },
]

describe('alarm lists', () => {
  // Ranges make the total hard. For 'parts of days' the repository sums the kept days 20451 and
  // 20452, then counts records from BASE + DAY / 3 to the end of that day and over the first half
  // of day 20453. 'within one day' holds no whole day, as its start rounds up to 20453 and its end
  // down to 20452, so only records are counted.
  it.each(FILTERS)('$name: the total is the number of records selected, kept through inserts, handlings, moves and deletions', async ({ filter }) => {
    const all = await db.selectFrom('alarms').selectAll().execute() as AlarmRow[]
    const { total } = await alarmsRepository(db).query({ itemsId: ITEM, ...filter, page: 1, size: 1 })
    expect(total).toBe(expected(all, { itemsId: ITEM, ...filter }).length)
  })

  // The unfiltered list holds 227 records: 240, less 11 of item 1 and 2 deleted. At 7 a page, page
  // 16 starts at offset 105 and is read newest first, while page 17, at offset 112, is read oldest
  // first from offset 108 and reversed. A slip where the direction turns would repeat or lose a
  // record.
  it.each(FILTERS.slice(0, 12))('$name: the pages, read from either end, hold every record once in order', async ({ filter }) => {
    const all = await db.selectFrom('alarms').selectAll().execute() as AlarmRow[]
    const want = expected(all, { itemsId: ITEM, ...filter }).map(r => r.id)
    const size = 7
    const pages = Math.ceil(want.length / size)
    const got: number[] = []
    for (let page = 1; page <= pages + 1; page++) {
      const { rows } = await alarmsRepository(db).query({ itemsId: ITEM, ...filter, page, size })
      if (page > pages)
        expect(rows).toEqual([])
      got.push(...rows.map(r => r.id))
    }
    expect(got).toEqual(want)
  })

  it.each(FILTERS.slice(0, 12))('$name: the worker thread makes the pages\' answers as the main thread would, in each encoding', async ({ filter }) => {
    const main = alarmsRepository(db)
    const offLoop = listAnswers(records.reads, records.offLoop)
    // the first page, one read from the oldest end, and one past the end
    for (const page of [1, 4, 40]) {
      const { rows, total } = await main.query({ itemsId: ITEM, ...filter, page, size: 9 })
      for (const encoding of [undefined, 'br', 'gzip'] as const) {
        // The worker's answer is the list's JSON set between the two strings of around, so the
        // unpacked whole must parse as one object.
        const packed = await offLoop.answer('alarms', { itemsId: ITEM, ...filter, page, size: 9 }, { around: ['{"data":', '}'], encoding })
        expect(JSON.parse(unpackedText(packed))).toEqual({ data: { records: rows.map(toAlarmRecord), total } })
      }
    }
  })

  it('a page far past the end answers empty with the total', async () => {
    // The offset is near two million million, but the repository compares it with the total first
    // and sends no page query.
    const { rows, total } = await alarmsRepository(db).query({ itemsId: ITEM, page: 2_000_000_000, size: 1000 })
    expect(rows).toEqual([])
    expect(total).toBeGreaterThan(0)
  })

  it('the escalated list of a type is that type\'s overdue records, counted the same way', async () => {
    const all = await db.selectFrom('alarms').selectAll().execute() as AlarmRow[]
    const want = expected(all, { itemsId: ITEM, messageType: 0, sendMessage: 1 })
    // Twelve records qualify, the multiples of 15 that are not multiples of 4. Page 2 takes places
    // 5 to 9 of them, which is past the middle, so it is read from the oldest end after skipping
    // 2.
    const { rows, total } = await alarmsRepository(db).delayed(ITEM, 0, 2, 5)
    expect(total).toBe(want.length)
    expect(rows.map(r => r.id)).toEqual(want.slice(5, 10).map(r => r.id))
  })
})

/** Compiles every query the repository sends, so that its plan can be asked for. */
function capturing(into: CompiledQuery[]): KyselyPlugin {
  return {
    transformQuery(args) {
      // Compiled by db, which lacks this plugin, so the capture does not call itself; the node
      // goes back unchanged and the query runs as usual.
      into.push(db.getExecutor().compileQuery(args.node, args.queryId))
      return args.node
    },
    transformResult: async args => args.result,
  }
}

/**
 * Filters matched by equality on one fixed column. The time bounds are left out because they are
 * ranges, and alarmClassifyId because its column depends on its value.
 */
const COLUMN_OF: Partial<Record<keyof AlarmFilter, string>> = {
  messageType: 'message_type',
  handleStatus: 'handle_status',
  sendMessage: 'send_message',
}

/** The columns an index must be searched by for the filter: none of them may be left to reading records. */
function searchedColumns(filter: Omit<AlarmFilter, 'itemsId' | 'page' | 'size'>): string[] {
  const columns = ['items_id', ...Object.keys(filter).flatMap(key => COLUMN_OF[key as keyof AlarmFilter] ?? [])]
  if (filter.alarmClassifyId !== undefined)
    columns.push(filter.alarmClassifyId === 0 ? 'handle_status' : 'alarm_classify_id')
  return columns
}

/** The plan, and the part of it that says what the index is searched by. */
async function planOf(on: Database, query: CompiledQuery): Promise<{ plan: string, searched: string }> {
  const postgres = engineOf(db) === 'postgres'
  const explained = await on.executeQuery<Record<string, unknown>>(Compiled.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${query.sql}`, [...query.parameters]))
  const lines = explained.rows.map(row => String(row[postgres ? 'QUERY PLAN' : 'detail']))
  // PostgreSQL names the columns it searches by in Index Cond lines, SQLite in the SEARCH line. A
  // condition tested only after a row is read is not among them, so it cannot pass as searched.
  return { plan: lines.join('\n'), searched: lines.filter(line => postgres ? /Index Cond/.test(line) : line.startsWith('SEARCH alarms')).join('\n') }
}

describe('the query plans of the lists', () => {
  // a handful of rows would let PostgreSQL read the table whole or sort it: these make the index its only way
  beforeAll(async () => {
    if (engineOf(db) === 'postgres')
      await db.executeQuery(Compiled.raw('ANALYZE alarms'))
  })

  // within one day the engine may walk that day by time instead: a day's records, however many the item has
  it.each(FILTERS.filter(f => !['an empty range', 'within one day'].includes(f.name)))('$name: every page and count searches an index by all its filters, no records sorted', async ({ filter }) => {
    const sent: CompiledQuery[] = []
    const alarms = alarmsRepository(db.withPlugin(capturing(sent)))
    await alarms.query({ itemsId: ITEM, ...filter, page: 1, size: 10 })
    await alarms.query({ itemsId: ITEM, ...filter, page: 3, size: 10 })
    // Reads of alarm_counts and alarm_totals do not match; counts of part days read alarms itself
    // and do.
    const reads = sent.filter(q => /from "alarms"/.test(q.sql))
    expect(reads.some(q => /order by/i.test(q.sql))).toBe(true)
    // SET LOCAL lasts until the transaction ends and holds for its connection alone, so the
    // settings and each EXPLAIN must share trx.
    await db.transaction().execute(async (trx) => {
      if (engineOf(db) === 'postgres') {
        for (const setting of ['enable_seqscan', 'enable_sort', 'enable_bitmapscan'])
          await trx.executeQuery(Compiled.raw(`SET LOCAL ${setting} = off`))
      }
      for (const query of reads) {
        const { plan, searched } = await planOf(trx, query)
        // Turning a method off only makes it costly to the planner, so one that is still needed
        // shows up in the plan and fails here. The first and last alternatives are PostgreSQL's
        // wording, the middle two SQLite's.
        expect(plan).not.toMatch(/Seq Scan|SCAN alarms|TEMP B-TREE|Sort/)
        for (const column of searchedColumns(filter))
          expect(searched, `${column} searched in\n${plan}`).toMatch(new RegExp(`\\b${column} ?=`))
      }
    })
  })
})
