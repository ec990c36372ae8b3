import type { RunningServer } from '../../e2e/support/launch-server'
import type { BenchSection } from './types'
import autocannon from 'autocannon'
import { apiLogin } from '../../e2e/support/session'
import { ms, print, timesFloor } from './types'

const RATE = 2000
const SECONDS = 20
const CONNECTIONS = 32
const GOAL_P99_MS = 10
// Each load is measured after the same load for a few seconds, whose times are not counted (they are printed):
// its first second carries the opening of the connections and the server's code not yet compiled, and the load
// generator's correction for coordinated omission turns each response it delayed into a spread of samples up to
// its time, which alone decided the p99. The floor, measured after the saves, was spared that.
const WARMUP_SECONDS = 3

/** One request, or, with `setupRequest`, a new one made for every send (another user's save, say). */
export interface SavedRequest {
  method: 'GET' | 'POST'
  path: string
  token?: string
  body?: string
  setupRequest?: (request: { headers?: Record<string, string>, body?: string }) => { headers?: Record<string, string>, body?: string }
}

export interface Load { p50: number, p99: number, max: number, sent: number, errors: number, refused: number, rate: number, warmup: { p99: number, max: number } }

/**
 * autocannon at a fixed rate against one request, after a warm-up of the same load whose times are not counted;
 * errors (failed, timed-out and non-2xx requests) and refusals (an envelope other than 200) of both are.
 */
export async function load(server: RunningServer, request: SavedRequest, rate = RATE): Promise<Load> {
  let refused = 0
  const run = (seconds: number) => autocannon({
    url: server.url,
    connections: CONNECTIONS,
    overallRate: rate,
    duration: seconds,
    requests: [{
      method: request.method,
      path: request.path,
      headers: { 'content-type': 'application/json', ...(request.token ? { token: request.token } : {}) },
      body: request.body,
      ...(request.setupRequest ? { setupRequest: request.setupRequest as never } : {}),
      // an answer whose envelope is not 200 is a lost save, whatever the HTTP status says
      onResponse: (_status, body) => {
        if (!body.includes('"code":200'))
          refused++
      },
    }],
  })
  const warmup = await run(WARMUP_SECONDS)
  const result = await run(SECONDS)
  const errors = (r: typeof result): number => r.errors + r.timeouts + r.non2xx
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    sent: result.requests.total,
    errors: errors(warmup) + errors(result),
    refused,
    rate: result.requests.average,
    warmup: { p99: warmup.latency.p99, max: warmup.latency.max },
  }
}

export function line(label: string, figures: Load): string {
  return `${label}: p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}, max ${ms(figures.max)}; ${figures.sent} requests at ${Math.round(figures.rate)}/s; errors ${figures.errors}, refused ${figures.refused} (the ${WARMUP_SECONDS} s warm-up before it, not counted: p99 ${ms(figures.warmup.p99)}, max ${ms(figures.warmup.max)})`
}

export const noticeSaves: BenchSection = {
  name: `Saves: the notice-setting record at ${RATE} requests per second for ${SECONDS} s`,
  async run({ server, record }) {
    const running = await server()
    const { token, userInfo } = await apiLogin(running, 'patrol')
    const body = JSON.stringify({ list: [3, 1, 0, 2], itemId: userInfo.itemsId, userId: userInfo.id })
    const saves = await load(running, { method: 'POST', path: '/sys/v1/device/alarm/setRedis', token, body })
    // the floor: the same load on the server's health answer, which reads no token and writes nothing
    const floor = await load(running, { method: 'GET', path: '/health' })
    print(`  ${line('saves', saves)}`)
    print(`  ${line('floor (GET /health, same rate)', floor)}`)
    // Only the saves decide the goal; the floor run is there for comparison. A p99 of 10 ms still
    // meets it, 11 ms does not.
    const met = saves.p99 <= GOAL_P99_MS && saves.errors === 0 && saves.refused === 0
    print(`  p50 ${timesFloor(saves.p50, floor.p50)}, p99 ${timesFloor(saves.p99, floor.p99)}; goal p99 ≤ ${GOAL_P99_MS} ms, no errors: ${met ? 'met' : 'missed'}`)
    record('saves-p50-ms', saves.p50)
    record('saves-p99-ms', saves.p99)
    record('saves-errors', saves.errors + saves.refused)
    record('saves-requests', saves.sent)
    record('saves-floor-p50-ms', floor.p50)
    record('saves-floor-p99-ms', floor.p99)
  },
}
