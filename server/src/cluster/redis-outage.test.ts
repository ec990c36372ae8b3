import type { ChildProcess } from 'node:child_process'
import type { ChannelClient } from '../channels/test-clients'
import type { TestProcess } from './test-redis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    // A's own phone still hears A; the one on B cannot be reached, so A counts it as unheard
    await expect.poll(() => a.server.ctx.bus.send('webSocketApp', [1, 2], 'while down'), { timeout: 5000 }).toEqual([1])
    await expect.poll(() => onA.texts.includes('while down')).toBe(true)
    await new Promise(resolve => setTimeout(resolve, 3000))
    const down = logA.filter(line => line.startsWith('Redis unreachable'))
    // one line per connection (events out, events in, lease, login throttle), however many retries
    expect(down.length).toBeGreaterThan(0)
    expect(down.length).toBeLessThanOrEqual(4)
    // a holder that cannot renew lets its lease run out
    expect(holders()).toBe(0)

    redis = startRedis(port)
    await expect.poll(() => heardOnB(onB, 'after'), { timeout: 10_000 }).toBe(true)
    expect(logA.some(line => line.startsWith('Redis reachable again'))).toBe(true)
    await expect.poll(holders, { timeout: 5000 }).toBe(1)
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
