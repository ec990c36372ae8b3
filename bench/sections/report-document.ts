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
const ROUNDS = 40
const WARM_UP = 3
// the document is made on each request; a phone waits for it before the viewer opens
const P50_LIMIT_MS = 300

export const reportDocument: BenchSection = {
  name: `Maintenance report document: a plan of ${RECORDS} records with ${PICTURES} pictures, ${ROUNDS} requests`,
  async run({ server, record }) {
    const running = await server()
    // the plan goes into the running server's own database, as its demo data would
    const records = openRecords({ sqliteFile: join(running.dataDir, 'vestorra.db') })
    let planId: number
    try {
      planId = await seedBulkIssuedPlan(records.db, Date.now(), { records: RECORDS, pictures: PICTURES })
      await ensureDemoFiles(records.db, join(running.dataDir, 'uploads'))
    }
    finally {
      await records.close()
    }
    const { token } = await apiLogin(running, 'worker')
    const url = `${running.url}/mta/v1/report/generation?planId=${planId}`
    const times: number[] = []
    let bytes = 0
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const t0 = performance.now()
      const res = await fetch(url, { headers: { token } })
      const body = new Uint8Array(await res.arrayBuffer())
      const ms = performance.now() - t0
      if (res.status !== 200 || res.headers.get('content-type') !== 'application/pdf')
        throw new Error(`the document was refused: HTTP ${res.status} ${new TextDecoder().decode(body).slice(0, 200)}`)
      bytes = body.length
      if (i >= WARM_UP)
        times.push(ms)
    }
    const sorted = [...times].sort((a, b) => a - b)
    const p50 = Math.round(percentile(sorted, 50))
    const p99 = Math.round(percentile(sorted, 99))
    print(`  p50 ${p50} ms, p99 ${p99} ms (min ${Math.round(sorted[0]!)} ms, max ${Math.round(sorted.at(-1)!)} ms), document ${kB(bytes)}`)
    record('report-document-p50-ms', p50)
    record('report-document-p99-ms', p99)
    record('report-document-bytes', bytes)
    if (p50 > P50_LIMIT_MS)
      throw new Error(`p50 ${p50} ms is over ${P50_LIMIT_MS} ms`)
  },
}
