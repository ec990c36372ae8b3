/*
 * Measures how long one alarm takes to reach 5000 connected clients, and what each connection
 * costs the server in memory. A server started for this section is measured first, then the bare
 * server with a crowd of the same size as the floor. After both are stopped, the crowd is split
 * over two processes, once for each engine. All of these go through the same timing loop, which
 * differs only in the trigger it is handed.
 */
import type { RunningServer } from '../../e2e/support/launch-server'
import type { Engine } from './engines'
import type { StaffSession } from './staff-sessions'
import type { BenchSection } from './types'
import type { Crowd } from './ws-crowd'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { reportDevice } from '../../e2e/support/devices'
import { startServer } from '../../e2e/support/launch-server'
import { openRecords } from '../../server/src/db/database'
import { ENGINES, postgresDatabase } from './engines'
import { pidListeningOn, residentBytes, startBareChannel } from './floors'
import { startBenchRedis } from './redis-server'
import { percentile } from './staff-phone'
import { createStaffSessions, createStaffSessionsIn } from './staff-sessions'
import { kB, MB, ms, print, timesFloor } from './types'
import { connectCrowd } from './ws-crowd'

const CLIENTS = 5000
const ITEM = 4
const ROUNDS = 3
const WAIT_MS = 5000
// the whole crowd comes from loopback, one address: the limit per address would refuse all but 300
const CROWD_ENV = { LOG_LEVEL: 'warn', CHANNEL_CONNECTIONS_PER_ADDRESS: String(CLIENTS * 2) }
const GOAL_MS = 300

/**
 * Times are in milliseconds and cover only the clients that got the text; `missing` counts the
 * others. The three times are NaN when nothing arrived.
 */
interface Round { p50: number, p99: number, max: number, missing: number }

/** One text to the whole crowd per round; each round's times from just before the trigger to each arrival. */
async function measureRounds(crowd: Crowd, trigger: () => Promise<unknown>): Promise<Round[]> {
  const rounds: Round[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // Armed before the clock is read, so the cost of arming the crowd stays out of the times.
    crowd.arm()
    // Arrivals are compared with this value, so they must be read from the same
    // `performance.now()` clock.
    const t0 = performance.now()
    await trigger()
    const arrivals = await crowd.arrivals(WAIT_MS)
    // Clients without an arrival are dropped before sorting: with 4990 arrivals out of 5000, the
    // percentiles are taken over 4990 and `missing` is 10.
    const times = arrivals.filter((at): at is number => at !== undefined).map(at => at - t0).sort((a, b) => a - b)
    rounds.push({
      p50: times.length ? percentile(times, 50) : Number.NaN,
      p99: times.length ? percentile(times, 99) : Number.NaN,
      max: times.at(-1) ?? Number.NaN,
      missing: arrivals.length - times.length,
    })
  }
  return rounds
}

/** The round whose last arrival was latest: the figure a reader should plan with. */
const worst = (rounds: Round[]): Round => rounds.reduce((a, b) => (b.max > a.max || b.missing > a.missing ? b : a))

function line(label: string, round: Round): string {
  return `${label}: p50 ${ms(round.p50)}, p99 ${ms(round.p99)}, max ${ms(round.max)}, never arrived ${round.missing}`
}

/**
 * The same crowd spread over two processes on one database and one Redis, half on each; the alarm is raised
 * through the first, so half the texts go out through Redis. Undefined without a redis-server.
 */
async function twoProcessRounds(engine: Engine): Promise<Round[] | undefined> {
  const redis = await startBenchRedis()
  if (!redis)
    return undefined
  // Both processes get this one folder; in the SQLite run, where no `DATABASE_URL` is set, it is
  // what they share.
  const dataDir = mkdtempSync(join(tmpdir(), 'vestorra-bench-two-'))
  const database = engine === 'PostgreSQL' ? await postgresDatabase(print) : undefined
  const env = { ...CROWD_ENV, REDIS_URL: redis.url, REDIS_PREFIX: `vestorra-bench:${randomUUID().slice(0, 8)}:`, ...(database ? { DATABASE_URL: database.url } : {}) }
  const started: RunningServer[] = []
  let crowd: Crowd | undefined
  try {
    // Tested inside the `try` so that Redis and the folder are still cleared away.
    if (engine === 'PostgreSQL' && !database)
      return undefined
    // the first seeds the shared database before the second opens it
    const a = await startServer({ env, dataDir })
    started.push(a)
    const b = await startServer({ env, dataDir })
    started.push(b)
    // The sessions must exist before the crowd connects, because each client's address carries its
    // user id and token.
    const staff = database ? await staffOnPostgres(database.url) : await createStaffSessions(dataDir, ITEM, CLIENTS)
    // Even indexes go to the first process and odd ones to the second, which makes 2500 clients on
    // each.
    crowd = await connectCrowd(staff.map((s, i) => `ws://127.0.0.1:${(i % 2 === 0 ? a : b).channelPort}/webSocketApp/${s.userId}/${ITEM}?token=${s.token}`))
    return await measureRounds(crowd, () => reportDevice(a, 'alarm', 1, ITEM))
  }
  finally {
    // Clients leave first, then the servers, and only then the Redis, database and folder the
    // servers were using.
    await crowd?.close()
    await Promise.all(started.map(server => server.stop()))
    await redis.stop()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function staffOnPostgres(url: string): Promise<StaffSession[]> {
  const records = openRecords({ databaseUrl: url, sqliteFile: '' })
  try {
    // The `await` matters: without it the `finally` would start closing the records while the
    // sessions are still being written.
    return await createStaffSessionsIn(records, ITEM, CLIENTS)
  }
  finally {
    await records.close()
  }
}

export const channelFanout: BenchSection = {
  name: `Fan-out: one simulated alarm to ${CLIENTS} staff-channel clients, on one process and spread over two, and the server's memory with them`,
  async run({ record }) {
    // a server of its own: 5,000 more staff of the item would slow every later alarm section
    const server = await startServer({ env: CROWD_ENV })
    const bare = await startBareChannel()
    let crowd: Crowd | undefined
    let oneProcess: Round | undefined
    try {
      const staff = await createStaffSessions(server.dataDir, ITEM, CLIENTS)
      const pid = pidListeningOn(server.channelPort)
      // Read after the sessions are written and before anyone connects, so the later difference
      // comes from the connections and not from creating the staff.
      const idle = residentBytes(pid)
      crowd = await connectCrowd(staff.map(s => `ws://127.0.0.1:${server.channelPort}/webSocketApp/${s.userId}/${ITEM}?token=${s.token}`))
      // Read before the first round, so memory used for sending the alarms is not counted as
      // connection cost.
      const connected = residentBytes(pid)
      const rounds = await measureRounds(crowd, () => reportDevice(server, 'alarm', 1, ITEM))
      await crowd.close()
      // Cleared so that the `finally` does not close the same crowd twice if connecting the next
      // one fails.
      crowd = undefined

      const bareIdle = residentBytes(bare.pid)
      crowd = await connectCrowd(Array.from({ length: CLIENTS }, () => `ws://127.0.0.1:${bare.port}/`))
      const bareConnected = residentBytes(bare.pid)
      const floorRounds = await measureRounds(crowd, () => bare.send('[0]floor'))

      // Also kept outside the `try`, because the two-process lines further down print it for
      // comparison.
      const real = oneProcess = worst(rounds)
      const floor = worst(floorRounds)
      rounds.forEach((round, i) => print(`  ${line(`round ${i + 1}`, round)}`))
      print(`  floor (bare WebSocket server, same crowd): ${line('worst round', floor).replace(/^worst round: /, '')}`)
      // If nothing arrived, `max` is NaN, and `NaN <= 300` is false, so the goal counts as missed.
      print(`  worst round: max ${ms(real.max)} (${timesFloor(real.max, floor.max)}), p99 ${timesFloor(real.p99, floor.p99)}; goal: all within ${GOAL_MS} ms: ${real.missing === 0 && real.max <= GOAL_MS ? 'met' : 'missed'}`)
      // For example, 100 MB idle and 200 MB connected is 100,000,000 bytes over 5000 clients, or
      // 20 kB each.
      const perConnection = (connected - idle) / CLIENTS
      const barePerConnection = (bareConnected - bareIdle) / CLIENTS
      print(`  server memory (resident): ${MB(idle)} idle, ${MB(connected)} with ${CLIENTS} connections (${kB(perConnection)} each; bare server ${kB(barePerConnection)} each, ${timesFloor(perConnection, barePerConnection)})`)
      record('fanout-p50-ms', real.p50)
      record('fanout-p99-ms', real.p99)
      record('fanout-max-ms', real.max)
      record('fanout-missing', real.missing)
      record('fanout-floor-max-ms', floor.max)
      record('server-rss-idle-bytes', idle)
      record('server-rss-5000-bytes', connected)
      record('server-bytes-per-connection', Math.round(perConnection))
      record('bare-bytes-per-connection', Math.round(barePerConnection))
    }
    finally {
      await crowd?.close()
      await bare.stop()
      await server.stop()
    }

    for (const engine of ENGINES) {
      const spread = await twoProcessRounds(engine)
      if (!spread) {
        print(`  two processes on ${engine}: not measured (redis-server is not installed: apt-get install redis-server; or no PostgreSQL)`)
        // Only this engine is skipped: SQLite can still be measured on a machine without
        // PostgreSQL.
        continue
      }
      const on = engine === 'SQLite' ? 'one SQLite file' : 'one PostgreSQL'
      // An empty label leaves a leading ": " in the line, which is cut off here.
      spread.forEach((round, i) => print(`  two processes on ${on}, round ${i + 1}: ${line('', round).replace(/^: /, '')}`))
      const two = worst(spread)
      print(`  two processes on ${on} (${CLIENTS / 2} clients on each, one Redis, alarm raised through the first), worst round: max ${ms(two.max)}, beside one process's ${ms(oneProcess?.max ?? Number.NaN)}; goal: all within ${GOAL_MS} ms: ${two.missing === 0 && two.max <= GOAL_MS ? 'met' : 'missed'}`)
      // Figures are stored by name, so each engine needs its own or the second would overwrite the
      // first.
      const name = engine === 'SQLite' ? 'fanout-two-processes' : 'fanout-two-processes-postgresql'
      record(`${name}-p50-ms`, two.p50)
      record(`${name}-p99-ms`, two.p99)
      record(`${name}-max-ms`, two.max)
      record(`${name}-missing`, two.missing)
    }
  },
}
