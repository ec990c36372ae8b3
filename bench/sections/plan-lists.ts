/*
 * Measures, on each engine, how large and how slow the two plan-list answers are with 10,000 added
 * plans, and whether reading them delays alarm deliveries. The plans and their assignments are
 * inserted straight into the database, and must be there before the lists are called. Each list is
 * fetched once decoded, for its count and JSON size, then repeatedly raw, for wire bytes and time.
 * Deliveries are timed first without that load and then while a loop keeps fetching the lists, and
 * the two p99 values are compared.
 */
import type { BenchSection } from './types'
import { request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { apiLogin } from '../../e2e/support/session'
import { deliveries, DELIVERIES, GOAL_DELIVERY_TIMES_IDLE } from './deliveries'
import { onEachEngine } from './engines'
import { percentile } from './staff-phone'
import { kB, ms, print } from './types'

const PLANS = 10_000
const SAMPLES = 30

/** An answer's bytes as they travel (brotli, as a phone asks) and how long it took. */
function fetchRaw(url: string, token: string): Promise<{ wire: number, ms: number }> {
  // node:http hands over the body still compressed, so the chunk lengths add up to the compressed
  // size. The clock runs until the end of the body.
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = request(url, { headers: { 'token': token, 'accept-encoding': 'br, gzip' } }, (res) => {
      let wire = 0
      res.on('data', (chunk: Uint8Array) => {
        wire += chunk.length
      })
      res.on('end', () => resolve({ wire, ms: performance.now() - t0 }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

export const planLists: BenchSection = {
  name: `Plan lists: ${PLANS.toLocaleString('en')} plans of one company, answered whole`,
  async run({ record }) {
    await onEachEngine(print, async (place) => {
      const { engine } = place
      const { token, userInfo } = await apiLogin(place.server, 'manager')
      const db = place.records.db
      // The new plans borrow the company and item of a plan the company already has; with none,
      // this throws.
      const sample = await db.selectFrom('plans').select(['company_id', 'item_id']).where('company_id', '=', userInfo.companyId!).executeTakeFirstOrThrow()
      const numbers = engine === 'PostgreSQL' ? sql`generate_series(1, ${sql.lit(PLANS)}) AS s(i)` : sql`s`
      // Where generate_series is not used, a recursive query named s numbers the rows; its last
      // row is 10,000, because it adds one only while i is below PLANS.
      const recursive = engine === 'PostgreSQL' ? sql`` : sql`WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${sql.lit(PLANS)}) `
      // Row i = 1 gets type 2, status 2, count 1001 and a start one minute after the base time,
      // ending a day later. The counts start above 1000 because the next insert picks the new
      // plans out by count > 1000.
      await sql`${recursive}INSERT INTO plans (company_id, item_id, maintenance_type_id, status, assign_state, count, start_ms, end_ms, total_time, created_ms)
          SELECT ${sample.company_id}, ${sample.item_id}, 1 + i % 5, 1 + i % 8, 1, 1000 + i, 1760000000000 + i * 60000, 1760000000000 + i * 60000 + 86400000, 8, 1760000000000 FROM ${numbers}`.execute(db)
      // the manager leads every new plan, so "my plans" holds them all too
      await sql`INSERT INTO plan_assignments (plan_id, skill_person_id, skill_person_name, item_person_id, item_person_name, assign_person_id, assign_person_name, created_ms, updated_ms)
          SELECT id, NULL, '', ${userInfo.id}, '负责人', NULL, '', 0, 0 FROM plans WHERE count > 1000`.execute(db)
      const lists = [
        ['queryPlanList', `${place.server.url}/mta/v1/plan/queryPlanList`],
        ['queryMyPlanTask', `${place.server.url}/mta/v1/plan/queryMyPlanTask/?userId=${userInfo.id}&itemName=`],
      ] as const
      for (const [name, url] of lists) {
        const plain = await fetch(url, { headers: { token } })
        const body = await plain.text()
        const count = (JSON.parse(body) as { data: { total: number } }).data.total
        const times: number[] = []
        let wire = 0
        // 33 calls are made, and the first three are left out of the times as a warm-up.
        for (let i = 0; i < SAMPLES + 3; i++) {
          const answer = await fetchRaw(url, token)
          wire = answer.wire
          if (i >= 3)
            times.push(answer.ms)
        }
        times.sort((a, b) => a - b)
        print(`  ${engine} ${name}: ${count.toLocaleString('en')} plans, ${kB(new TextEncoder().encode(body).length)} of JSON, ${kB(wire)} on the wire (brotli); p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (${SAMPLES} calls)`)
        record(`plans-${engine.toLowerCase()}-${name}-wire-bytes`, wire)
        record(`plans-${engine.toLowerCase()}-${name}-p99-ms`, percentile(times, 99))
      }
      // the lists are made off the event loop, so a phone reading them over and over holds back no alarm
      const staffSession = await apiLogin(place.server, 'patrol')
      const staff = { token: staffSession.token, userId: staffSession.userInfo.id, itemsId: staffSession.userInfo.itemsId! }
      const idle = await deliveries(place, staff)
      const state = { running: true, calls: 0 }
      const phone = (async () => {
        // Fetches one list at a time, alternating between the two, until `running` is cleared.
        for (let i = 0; state.running; i++) {
          await fetchRaw(lists[i % lists.length]![1], token)
          state.calls++
        }
      })()
      const t0 = performance.now()
      const loaded = await deliveries(place, staff)
      const seconds = (performance.now() - t0) / 1000
      // The loop sees the flag only after its current fetch, so awaiting it leaves no list request
      // open when this engine's work ends.
      state.running = false
      await phone
      const [idle99, loaded99] = [percentile(idle, 99), percentile(loaded, 99)]
      print(`  ${engine} delivery (${DELIVERIES} alarms): idle p99 ${ms(idle99)}; while a phone reads the plan lists over and over (${(state.calls / seconds).toFixed(1)} lists/s) p99 ${ms(loaded99)}: ${(loaded99 / idle99).toFixed(1)}× idle, goal ≤ ${GOAL_DELIVERY_TIMES_IDLE}×: ${loaded99 <= GOAL_DELIVERY_TIMES_IDLE * idle99 ? 'met' : 'missed'}`)
      record(`plans-${engine.toLowerCase()}-delivery-loaded-p99-ms`, loaded99)
    })
  },
}
