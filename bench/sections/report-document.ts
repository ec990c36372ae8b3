/*
 * Measures how long a maintenance report's PDF takes when it is first requested and when it is
 * requested again. Plans are seeded straight into the running server's database, then fetched over
 * HTTP as a logged-in worker. The first pass asks for each plan once; the second repeats the last
 * plan, whose document exists by then. The figures are printed and recorded before the limits are
 * checked, so a run that fails on a limit still leaves its numbers.
 */
import type { BenchSection } from './types'
import { join } from 'node:path'
import { apiLogin } from '../../e2e/support/session'
import { openRecords } from '../../server/src/db/database'
import { ensureDemoFiles } from '../../server/src/db/demo-files'
import { seedBulkIssuedPlan } from '../../server/src/db/report-seed'
import { percentile } from './staff-phone'
import { kB, print } from './types'

const RECORDS = 50
const PICTURES = 10
const ROUNDS = 20
const WARM_UP = 2
// an issued plan's document is made once, on its first request (or at issue), and served as kept afterwards
const P50_LIMIT_MS = 300
const SERVED_P50_LIMIT_MS = 50

/**
 * The clock stops only after the whole body has arrived, so transfer counts as well as generation.
 * Status and type are checked afterwards, which lets the error quote the first 200 characters of
 * the server's answer.
 */
async function timedGet(url: string, token: string): Promise<{ ms: number, bytes: number }> {
  const t0 = performance.now()
  const res = await fetch(url, { headers: { token } })
  const body = new Uint8Array(await res.arrayBuffer())
  const ms = performance.now() - t0
  if (res.status !== 200 || res.headers.get('content-type') !== 'application/pdf')
    throw new Error(`the document was refused: HTTP ${res.status} ${new TextDecoder().decode(body).slice(0, 200)}`)
  return { ms, bytes: body.length }
}

/**
 * Sorts a copy, leaving the caller's samples in request order. With 20 samples p50 is the tenth
 * smallest and p99 is simply the slowest. The list must not be empty, as its first and last
 * entries are read directly.
 */
function spread(times: number[]): { p50: number, p99: number, text: string } {
  const sorted = [...times].sort((a, b) => a - b)
  const p50 = Math.round(percentile(sorted, 50))
  const p99 = Math.round(percentile(sorted, 99))
  return { p50, p99, text: `p50 ${p50} ms, p99 ${p99} ms (min ${Math.round(sorted[0]!)} ms, max ${Math.round(sorted.at(-1)!)} ms)` }
}

export const reportDocument: BenchSection = {
  name: `Maintenance report document: ${ROUNDS} plans of ${RECORDS} records with ${PICTURES} pictures, each made once, then served ${ROUNDS} times`,
  async run({ server, record }) {
    const running = await server()
    // the plans go into the running server's own database, as its demo data would
    const records = openRecords({ sqliteFile: join(running.dataDir, 'vestorra.db') })
    const planIds: number[] = []
    try {
      // Each plan gives just one first-request sample, so warm-up needs plans of its own: 2 + 20
      // makes 22.
      for (let i = 0; i < WARM_UP + ROUNDS; i++)
        planIds.push(await seedBulkIssuedPlan(records.db, Date.now(), { records: RECORDS, pictures: PICTURES }))
      await ensureDemoFiles(records.db, join(running.dataDir, 'uploads'))
    }
    finally {
      // This second handle on the database is closed before any request is timed, also when
      // seeding fails.
      await records.close()
    }
    const { token } = await apiLogin(running, 'worker')
    const url = (planId: number) => `${running.url}/mta/v1/report/generation?planId=${planId}`
    const made: number[] = []
    let bytes = 0
    for (const [i, planId] of planIds.entries()) {
      const { ms, bytes: size } = await timedGet(url(planId), token)
      bytes = size
      // Plans 0 and 1 only warm the server up; their times are dropped, leaving 20 samples.
      if (i >= WARM_UP)
        made.push(ms)
    }
    const served: number[] = []
    for (let i = 0; i < ROUNDS; i++)
      served.push((await timedGet(url(planIds.at(-1)!), token)).ms)
    const making = spread(made)
    const serving = spread(served)
    print(`  made: ${making.text}, document ${kB(bytes)}`)
    print(`  served as kept: ${serving.text}`)
    record('report-document-p50-ms', making.p50)
    record('report-document-p99-ms', making.p99)
    record('report-document-served-p50-ms', serving.p50)
    record('report-document-bytes', bytes)
    // The compared value is already rounded to whole milliseconds, so 300.4 counts as 300 and
    // passes.
    if (making.p50 > P50_LIMIT_MS)
      throw new Error(`p50 ${making.p50} ms is over ${P50_LIMIT_MS} ms`)
    if (serving.p50 > SERVED_P50_LIMIT_MS)
      throw new Error(`served p50 ${serving.p50} ms is over ${SERVED_P50_LIMIT_MS} ms`)
  },
}
