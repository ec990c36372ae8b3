import type { ChildProcess } from 'node:child_process'
import type { ChannelClient } from '../channels/test-clients'
import type { TestProcess } from './test-redis'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, TEST_PASSWORD } from '../../../e2e/support/launch-server'
import { ChannelRegistry } from '../channels/registry'
import { openChannel } from '../channels/test-clients'
import { loginToken } from '../test-support'
import { createCluster } from './cluster'
import { closeConnection, redisConnection, SILENT_LOG } from './redis'
import { freePort, recordingLog, startRedis, stopRedis, testRedisPrefix, testRedisUrl, twoProcesses } from './test-redis'

// the test's own redis-server, which it stops and starts again; the binary is there wherever TEST_REDIS_URL is
const available = testRedisUrl() !== undefined

describe.skipIf(!available)('redis going away and coming back', () => {
  let redis: ChildProcess
  let port: number
  let a: TestProcess
  let b: TestProcess
  let close: () => Promise<void>
  const logA: string[] = []
  const clients: ChannelClient[] = []

  beforeAll(async () => {
    port = await freePort()
    redis = startRedis(port)
    ;({ a, b, close } = await twoProcesses({ REDIS_URL: `redis://127.0.0.1:${port}`, REDIS_PREFIX: testRedisPrefix(), SWEEPER_LEASE_MS: '1000' }))
    a.server.ctx.cluster.useLogger(recordingLog(logA))
  })
  afterAll(async () => {
    await Promise.all(clients.map(client => client.close()))
    await close()
    await stopRedis(redis)
  })

  /** A sends to user 1, whose only connection is on B: answers whether A knew it was heard and B's phone has it. */
  const heardOnB = async (client: ChannelClient, text: string): Promise<boolean> =>
    (await a.server.ctx.bus.send('webSocketApp', [1], text)).length === 0 && client.texts.includes(text)
  const holders = (): number => [a, b].filter(p => p.server.ctx.cluster.sweeperLease.held()).length

  it('serves on while it is down, saying so once, and carries events and the lease again once it is back', async () => {
    const onB = await openChannel(b.port, '/webSocketApp/1/4', await loginToken(a.server, 'admin'))
    const onA = await openChannel(a.port, '/webSocketApp/2/4', await loginToken(a.server, 'patrol'))
    clients.push(onA, onB)
    await expect.poll(() => heardOnB(onB, 'before'), { timeout: 5000 }).toBe(true)
    await expect.poll(holders, { timeout: 5000 }).toBe(1)

    await stopRedis(redis)
    // A's own phone still hears A at once; the one on B hears it once Redis is back
    expect(await a.server.ctx.bus.send('webSocketApp', [1, 2], 'while down')).toEqual([])
    await expect.poll(() => onA.texts.includes('while down')).toBe(true)
    await new Promise(resolve => setTimeout(resolve, 3000))
    const down = logA.filter(line => line.startsWith('Redis unreachable'))
    // one line per connection (events out, events in, lease, login throttle), however many retries
    expect(down.length).toBeGreaterThan(0)
    expect(down.length).toBeLessThanOrEqual(4)
    // a holder that cannot renew lets its lease run out
    expect(holders()).toBe(0)

    redis = startRedis(port)
    await expect.poll(() => heardOnB(onB, 'after'), { timeout: 15_000 }).toBe(true)
    expect(onB.texts.filter(text => text === 'while down')).toHaveLength(1)
    expect(logA.some(line => line.startsWith('Redis reachable again'))).toBe(true)
    await expect.poll(holders, { timeout: 5000 }).toBe(1)
  }, 30_000)
})

const OUTAGE_MS = 20_000

describe.skipIf(!available)('alarms raised on one process while Redis is away', () => {
  interface Outage {
    case: string
    away: (redis: ChildProcess) => Promise<void>
    /** the Redis that answers afterwards */
    back: (redis: ChildProcess, port: number) => Promise<ChildProcess>
  }
  const outages: Outage[] = [
    { case: 'stopped and started again, keeping nothing', away: redis => stopRedis(redis), back: async (_redis, port) => startRedis(port) },
    { case: 'paused and resumed', away: async (redis) => {
      redis.kill('SIGSTOP')
    }, back: async (redis) => {
      redis.kill('SIGCONT')
      return redis
    } },
  ]
  it.for(outages)('$case: two server processes, every one raised on A reaches the phone on B once, none is counted as missed', { concurrent: true, timeout: 120_000 }, async ({ away, back }, { expect }) => {
    const port = await freePort()
    let redis = startRedis(port)
    const dataDir = mkdtempSync(join(tmpdir(), 'vestorra-outage-'))
    const env = { REDIS_URL: `redis://127.0.0.1:${port}`, REDIS_PREFIX: testRedisPrefix(), ESCALATE_CHECK_MS: '3600000', LOG_LEVEL: 'warn' }
    const a = await startServer({ withoutClient: true, dataDir, env })
    const b = await startServer({ withoutClient: true, dataDir, env })
    const post = async (on: string, path: string, body: object) => (await fetch(`${on}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<{ code: number, data: any }>
    const raise = async () => expect((await post(a.url, '/sim/v1/device/report', { kind: 'alarm', itemId: 4 })).code).toBe(200)
    try {
      const { token, user } = (await post(a.url, '/csm/v1/user/login', { name: 'patrol', password: TEST_PASSWORD })).data as { token: string, user: { id: number } }
      const onB = await openChannel(b.channelPort, `/webSocketApp/${user.id}/4`, token)
      // the phone on B hears A before the outage (B's subscription may take a moment); then all is quiet
      for (let tries = 0; onB.texts.length === 0 && tries < 10; tries++) {
        await raise()
        await new Promise(resolve => setTimeout(resolve, 1000))
      }
      expect(onB.texts.length).toBeGreaterThan(0)
      await new Promise(resolve => setTimeout(resolve, 1000))
      onB.texts.length = 0

      await away(redis)
      let raised = 0
      const started = Date.now()
      while (Date.now() - started < OUTAGE_MS) {
        await raise()
        raised++
        await new Promise(resolve => setTimeout(resolve, 2000))
      }
      expect(onB.texts).toEqual([])
      redis = await back(redis, port)

      await expect.poll(() => onB.texts.length, { timeout: 20_000 }).toBe(raised)
      // once more time for a late copy to show up
      await new Promise(resolve => setTimeout(resolve, 2000))
      expect(onB.texts).toHaveLength(raised)
      expect(onB.texts.every(text => text.startsWith('[0]'))).toBe(true)
      // what the phone heard live is not reported again by the offline channel
      const offline = await openChannel(b.channelPort, `/webSocketOffLine/${user.id}/4`, token)
      await new Promise(resolve => setTimeout(resolve, 1000))
      expect(offline.texts.filter(text => text.includes('[报警]'))).toEqual([])
      await Promise.all([onB.close(), offline.close()])
    }
    finally {
      await Promise.all([a.stop(), b.stop()])
      await stopRedis(redis)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!available)('closing a connection to a Redis that stopped answering', () => {
  it('gives up its QUIT and ends the connection, so a process can still shut down', async () => {
    const port = await freePort()
    const redis = startRedis(port)
    const connection = redisConnection(`redis://127.0.0.1:${port}`, 'closing-test', SILENT_LOG)
    try {
      await expect.poll(async () => connection.connect().then(() => connection.status, () => connection.status), { timeout: 5000 }).toBe('ready')
      redis.kill('SIGSTOP')
      // without giving up, the QUIT waits for an answer that never comes, past the test's time-out
      await expect(closeConnection(connection)).resolves.toBeUndefined()
    }
    finally {
      await stopRedis(redis)
    }
  })

  it('a process whose Redis died with commands on their way closes at once', async () => {
    const port = await freePort()
    const redis = startRedis(port)
    const cluster = createCluster({ redisUrl: `redis://127.0.0.1:${port}`, redisPrefix: testRedisPrefix(), sweeperLeaseMs: 300 }, new ChannelRegistry())
    cluster.start()
    try {
      await expect.poll(() => cluster.sweeperLease.held(), { timeout: 5000 }).toBe(true)
      // renewals (every 100 ms) and the bus's heartbeat go out to a Redis that never answers, then it dies
      redis.kill('SIGSTOP')
      await new Promise(resolve => setTimeout(resolve, 400))
      await stopRedis(redis)
      // such commands are kept for a reconnect (twenty tries, half a minute) unless they time out
      await expect(cluster.close()).resolves.toBeUndefined()
    }
    finally {
      await stopRedis(redis)
    }
  })
})
