/*
 * Measures how alarm lists and alarm delivery hold up as one item's history grows, on each engine
 * it is handed. The table is filled in steps, and after each step the same list calls are timed
 * over HTTP, so every row of the printed table gains one figure per size. At the largest size,
 * delivery is timed twice, first idle and then while simulated phones keep loading lists. Goals
 * are printed as met or missed; missing one does not stop the run, but a refused alarm query does.
 */
import type { Phone } from './deliveries'
import type { Engine, Place } from './engines'
import type { BenchSection } from './types'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { apiLogin } from '../../e2e/support/session'
import { deliveries, DELIVERIES, GOAL_DELIVERY_TIMES_IDLE } from './deliveries'
import { onEachEngine } from './engines'
import { percentile } from './staff-phone'
import { ms, print } from './types'

/**
 * Must ascend, because each size only adds the rows missing from the one before. The last one also
 * sets the spacing of the timestamps.
 */
const SIZES = [10_000, 100_000, 1_000_000]
/**
 * Upper bound of rows per INSERT. Going from 100,000 to 1,000,000 takes nine statements; the two
 * smaller steps take one each.
 */
const FILL_STATEMENT = 100_000
const YEAR_MS = 365 * 86_400_000
const SAMPLES = 100
// the server's code is compiled by the time they are done, so the first size is not measured cold
const WARMUP = 30
const PHONES = 4
const GOAL_LIST_MS = 20

/** The records of a year, newest last; most are handled, a third escalated, as an operator's history is. */
function fillStatement(engine: Engine, itemsId: number, from: number, to: number, total: number, nowMs: number): string {
  const start = nowMs - YEAR_MS
  // Must come out whole, since the SQL below appends ".0" to it. With 1,000,000 rows it is 31,536
  // ms, so row 0 lies a year back and row 999,999 one step before nowMs. The first 10,000 rows
  // cover only the oldest 3.65 days.
  const step = YEAR_MS / total
  const numbers = engine === 'PostgreSQL'
    ? `generate_series(${from}, ${to - 1}) AS s(i)`
    : `s`
  // Both number sources include their upper bound, hence to - 1: the range 0 to 100,000 yields 0
  // through 99,999. The range must not be empty, because the recursive form emits its starting row
  // regardless.
  const recursive = engine === 'PostgreSQL' ? '' : `WITH RECURSIVE s(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM s WHERE i < ${to - 1}) `
  // One row in fifty stays unhandled. Those numbers are multiples of ten too, so all of them get
  // message type 0, which is what the staff list's default filter asks for.
  const handled = `(i % 50 <> 0)`
  // Every fourth row gets class 20 and the others 1 to 7: row 8 gets 20, row 9 gets 1 + 2 = 3.
  // Unhandled rows get no class at all, so row 100 stays NULL although it divides by four.
  const classify = `CASE WHEN i % 4 = 0 THEN 20 ELSE 1 + i % 7 END`
  return `${recursive}INSERT INTO alarms (items_id, message_type, content, imei, install_position, product_name, create_ms, alarm_ms,
      handle_status, alarm_classify_id, alarm_classify_name, handle_opinion, handle_user_name, handle_ms, send_message, escalate_at_ms)
    SELECT ${itemsId}, CASE WHEN i % 10 < 6 THEN 0 WHEN i % 10 < 9 THEN 1 ELSE 6 END,
      '烟感探测器报警 ' || i, '8612345' || i, '3F 东区走廊', '烟感探测器',
      ${start} + CAST(i * ${step}.0 AS BIGINT), ${start} + CAST(i * ${step}.0 AS BIGINT),
      CASE WHEN ${handled} THEN 1 ELSE 0 END,
      CASE WHEN ${handled} THEN ${classify} END, CASE WHEN ${handled} THEN '误报' END, NULL,
      CASE WHEN ${handled} THEN '王建国' END, CASE WHEN ${handled} THEN ${start} + CAST(i * ${step}.0 AS BIGINT) + 60000 END,
      CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END, NULL
    FROM ${numbers}`
}

async function timed(call: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await call()
  return performance.now() - t0
}

/** The p99 of a call made one after another, after a few not counted. */
async function p99Of(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++)
    await call()
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++)
    times.push(await timed(call))
  // With 100 samples this is the second slowest call, so a single outlier does not set the figure.
  return percentile(times.sort((a, b) => a - b), 99)
}

/** A GET as the client sends it: unset filters left out, the token in its header; refusals end the run. */
function listCall(place: Place, phone: Phone, query: Record<string, number>): () => Promise<{ total: number }> {
  // Built once, outside the returned function, so repeated timed calls send an identical query and
  // do not pay for assembling it.
  const search = new URLSearchParams(Object.entries({ itemsId: phone.itemsId, ...query }).map(([k, v]) => [k, String(v)]))
  return async () => {
    const res = await fetch(`${place.server.url}/sys/v1/device/alarm/query/alarmData?${search}`, { headers: { token: phone.token } })
    const body = await res.json() as { code: number, msg: string, data: { total: number } }
    // The outcome is read from the code in the JSON body, so a refusal cannot pass as a fast
    // answer.
    if (body.code !== 200)
      throw new Error(`alarm query refused: ${body.msg}`)
    return body.data
  }
}

/** What the staff centre asks at every sign-in: the latest alarm, fault and feedback, and the saved counts. */
function signInCall(place: Place, phone: Phone): () => Promise<void> {
  // The three lists and the counts are requested one after another, so the timed figure is the sum
  // of four round trips.
  const latest = [0, 1, 6].map(messageType => listCall(place, phone, { page: 1, size: 50, messageType }))
  return async () => {
    for (const call of latest)
      await call()
    const res = await fetch(`${place.server.url}/sys/v1/device/alarm/getRedis/${phone.itemsId}/${phone.userId}`, { headers: { token: phone.token } })
    await res.json()
  }
}

/**
 * The figures follow the order of SIZES, one for each. A row without a goal is printed without a
 * verdict.
 */
interface Row { label: string, goal?: number, figures: number[] }

async function listRows(place: Place, admin: Phone, staff: Phone): Promise<Row[]> {
  const { total } = await listCall(place, admin, { page: 1, size: 10 })()
  // The last page follows from the total the server reports: 1,000,000 records at 10 a page make
  // it page 100,000, and the middle page 50,000.
  const lastAt10 = Math.ceil(total / 10)
  const calls: [string, () => Promise<unknown>, number | undefined][] = [
    ['alarm list page 1 (size 100)', listCall(place, admin, { page: 1, size: 100 }), GOAL_LIST_MS],
    ['last page (size 10)', listCall(place, admin, { page: lastAt10, size: 10 }), GOAL_LIST_MS],
    ['page 1, type + classify filter', listCall(place, admin, { page: 1, size: 100, messageType: 0, alarmClassifyId: 20 }), GOAL_LIST_MS],
    ['staff list default filter (size 25)', listCall(place, staff, { page: 1, size: 25, messageType: 0, handleStatus: 0, sendMessage: 0 }), GOAL_LIST_MS],
    ['counters at sign-in (3 latest + record)', signInCall(place, staff), GOAL_LIST_MS],
    // no phone pages there (a pager steps a page at a time): it shows what an OFFSET into the middle still costs
    ['the middle page (size 10)', listCall(place, admin, { page: Math.ceil(lastAt10 / 2), size: 10 }), undefined],
  ]
  print(`  ${place.engine} at ${total.toLocaleString('en')} records of the item: the last page at size 10 is page ${lastAt10.toLocaleString('en')}`)
  const rows: Row[] = []
  // Calls are measured strictly in turn, so no row is slowed by another's requests.
  for (const [label, call, goal] of calls)
    rows.push({ label, goal, figures: [await p99Of(call)] })
  return rows
}

/** Four phones opening lists over and over, none waiting between: the staff list and its next pages, the centre's latest, the administrator's first and last pages, and one page in the middle. */
function loadLists(place: Place, admin: Phone, staff: Phone, total: number): { stop: () => Promise<number> } {
  // Shared by all the phones and by stop: clearing running ends their loops, and calls counts
  // answered requests.
  const state = { running: true, calls: 0 }
  const lastAt100 = Math.ceil(total / 100)
  const rounds = [
    ...[1, 2, 3].map(page => listCall(place, staff, { page, size: 25, messageType: 0, handleStatus: 0, sendMessage: 0 })),
    ...[1, 2].map(page => listCall(place, staff, { page, size: 25, messageType: 1, handleStatus: 1 })),
    ...[0, 1, 6].map(messageType => listCall(place, staff, { page: 1, size: 50, messageType })),
    ...[1, 2, lastAt100 - 1, lastAt100].map(page => listCall(place, admin, { page, size: 100 })),
    listCall(place, admin, { page: 1, size: 100, alarmClassifyId: 0 }),
    listCall(place, admin, { page: Math.ceil(lastAt100 / 2), size: 100 }),
  ]
  // The loops start as soon as this array is built. Phone n begins at entry n and moves on by one
  // each time, wrapping round, so the phones start on different lists.
  const phones = Array.from({ length: PHONES }, async (_, n) => {
    for (let i = n; state.running; i++) {
      await rounds[i % rounds.length]!()
      state.calls++
    }
  })
  return {
    async stop() {
      state.running = false
      // Requests under way are allowed to finish and are counted, so no list load remains once
      // stop resolves.
      await Promise.all(phones)
      return state.calls
    },
  }
}

async function measureEngine(place: Place, record: (name: string, value: unknown) => void): Promise<void> {
  const { engine } = place
  const adminSession = await apiLogin(place.server, 'admin')
  const staffSession = await apiLogin(place.server, 'patrol')
  const admin = { token: adminSession.token, userId: adminSession.userInfo.id, itemsId: adminSession.userInfo.itemsId! }
  const staff = { token: staffSession.token, userId: staffSession.userInfo.id, itemsId: staffSession.userInfo.itemsId! }
  // Taken once for the whole fill, so rows added by later statements continue the same time line.
  const nowMs = Date.now()
  const table: Row[] = []
  let filled = 0
  for (const size of SIZES) {
    const t0 = performance.now()
    // Continues where the previous size ended, and Math.min keeps the last statement from passing
    // the size wanted.
    for (let from = filled; from < size; from += FILL_STATEMENT)
      await sql.raw(fillStatement(engine, staff.itemsId, from, Math.min(size, from + FILL_STATEMENT), SIZES.at(-1)!, nowMs)).execute(place.records.db)
    print(`  ${engine}: filled to ${size.toLocaleString('en')} records by direct inserts (INSERT … SELECT, ${FILL_STATEMENT.toLocaleString('en')} rows a statement, the kept counts by the engine's triggers) in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
    filled = size
    // what a server that ran for a year would have: statistics made, the fill's write-ahead log folded in
    if (engine === 'PostgreSQL')
      await sql`ANALYZE alarms`.execute(place.records.db)
    else
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(place.records.db)
    const rows = await listRows(place, admin, staff)
    // The first size creates the table's rows and later sizes append to them by position, so
    // listRows must return its rows in the same order each time.
    rows.forEach((row, i) => table[i] ? table[i]!.figures.push(...row.figures) : table.push(row))
  }
  print(`  ${engine}, p99 of ${SAMPLES} calls each over HTTP (${SIZES.map(s => s.toLocaleString('en')).join(' / ')} records):`)
  for (const row of table) {
    // The goal is judged by, and the record keeps, only the figure at the largest size; the
    // smaller sizes are just printed.
    const last = row.figures.at(-1)!
    const goal = row.goal === undefined ? 'no goal (read off the event loop)' : `goal at 1M ≤ ${row.goal} ms: ${last <= row.goal ? 'met' : 'missed'}`
    print(`    ${row.label.padEnd(44)} ${row.figures.map(f => ms(f).padStart(8)).join(' ')}   ${goal}`)
    // The name drops the label's bracketed part and turns other runs of punctuation or spaces into
    // hyphens: "alarm list page 1 (size 100)" on PostgreSQL becomes
    // year-postgresql-alarm-list-page-1-p99-ms. Labels must therefore differ before the bracket.
    record(`year-${engine.toLowerCase()}-${row.label.split(' (')[0]!.replace(/\W+/g, '-')}-p99-ms`, last)
  }

  // The idle run comes before the load starts, since it is the baseline the loaded p99 is divided
  // by.
  const idle = await deliveries(place, staff)
  const { total } = await listCall(place, admin, { page: 1, size: 10 })()
  const load = loadLists(place, admin, staff, total)
  const t0 = performance.now()
  const loaded = await deliveries(place, staff)
  // Read before stop, so waiting for the last requests does not stretch the time the answer rate
  // is worked out from.
  const seconds = (performance.now() - t0) / 1000
  const calls = await load.stop()
  const [idle99, loaded99] = [percentile(idle, 99), percentile(loaded, 99)]
  print(`  ${engine} delivery (device report to the staff channel, ${DELIVERIES} alarms): idle p50 ${ms(percentile(idle, 50))}, p99 ${ms(idle99)}; while ${PHONES} phones load lists (${Math.round(calls / seconds)} list answers/s) p50 ${ms(percentile(loaded, 50))}, p99 ${ms(loaded99)}: ${(loaded99 / idle99).toFixed(1)}× idle, goal ≤ ${GOAL_DELIVERY_TIMES_IDLE}×: ${loaded99 <= GOAL_DELIVERY_TIMES_IDLE * idle99 ? 'met' : 'missed'}`)
  record(`year-${engine.toLowerCase()}-delivery-idle-p99-ms`, idle99)
  record(`year-${engine.toLowerCase()}-delivery-loaded-p99-ms`, loaded99)
}

export const yearOfAlarms: BenchSection = {
  name: 'A year of alarms: the lists the phones ask for at 10,000, 100,000 and 1,000,000 records of one item',
  async run({ record }) {
    await onEachEngine(print, place => measureEngine(place, record))
  },
}
