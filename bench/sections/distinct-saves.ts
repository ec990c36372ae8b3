/*
 * Loads the alarm save route at a fixed rate, with the requests going round 1000 staff users, on
 * each engine in turn. The sessions are written straight into the engine's records first, since
 * each request needs its user's token. The same rate against `/health` follows as the floor, after
 * the saves rather than beside them.
 */
import type { BenchSection } from './types'
import { onEachEngine } from './engines'
import { line, load } from './notice-saves'
import { createStaffSessionsIn } from './staff-sessions'
import { print, timesFloor } from './types'

const USERS = 1000
const RATE = 5000
const ITEM = 4
const GOAL_P99_MS = 5

export const distinctSaves: BenchSection = {
  name: `Saves of ${USERS} distinct users at ${RATE} requests per second, on each engine`,
  async run({ record }) {
    await onEachEngine(print, async (place) => {
      const { engine } = place
      const staff = await createStaffSessionsIn(place.records, ITEM, USERS)
      let sent = 0
      // every save another user's, each with its own token, so a batch holds many users as a busy item's would
      const saves = await load(place.server, {
        method: 'POST',
        path: '/sys/v1/device/alarm/setRedis',
        setupRequest: (request) => {
          // The index wraps, so request 1001 is the first user's again; at 5000 requests per
          // second each user saves about five times a second. `sent` has already grown when the
          // body is built, so the first request uses `staff[0]` with a list starting at 1.
          const user = staff[sent++ % USERS]!
          return {
            ...request,
            headers: { ...request.headers, token: user.token },
            body: JSON.stringify({ list: [sent % 7, 1, 0, 2], itemId: ITEM, userId: user.userId }),
          }
        },
      }, RATE)
      const floor = await load(place.server, { method: 'GET', path: '/health' }, RATE)
      print(`  ${engine} ${line('saves', saves)}`)
      print(`  ${engine} ${line('floor (GET /health, same rate)', floor)}`)
      // Refused requests count against the goal just as errors do, so a low p99 cannot be met by
      // turning saves away.
      const met = saves.p99 <= GOAL_P99_MS && saves.errors === 0 && saves.refused === 0
      print(`  ${engine}: p99 ${timesFloor(saves.p99, floor.p99)}; goal p99 ≤ ${GOAL_P99_MS} ms at ${RATE}/s, no errors: ${met ? 'met' : 'missed'}`)
      record(`distinct-saves-${engine.toLowerCase()}-p99-ms`, saves.p99)
      record(`distinct-saves-${engine.toLowerCase()}-rate`, Math.round(saves.rate))
      record(`distinct-saves-${engine.toLowerCase()}-errors`, saves.errors + saves.refused)
    })
  },
}
