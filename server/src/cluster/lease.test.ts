/*
 * Checks the lease against a real Redis, with several contenders in one process, each on its own
 * connection. Tests poll the contenders' own view of who holds the lease, and the polling itself
 * fails as soon as two claim it together. One test cuts the holder off so the key must expire; the
 * other closes it properly so the key is released.
 */
import type { Redis } from 'ioredis'
import type { Lease } from './lease'
import { afterEach, describe, expect, it } from 'vitest'
import { redisLease } from './lease'
import { closeConnection, redisConnection, SILENT_LOG } from './redis'
import { testRedisPrefix, testRedisUrl } from './test-redis'

const redisUrl = testRedisUrl()
/**
 * A lease tries every third of this, so every 400 ms.
 */
const TTL = 1200

describe.skipIf(!redisUrl)('sweeper lease on a real Redis', () => {
  const connections: Redis[] = []
  const leases: Lease[] = []
  afterEach(async () => {
    // Leases close before their connections, because a release is sent only while the connection
    // is ready.
    await Promise.all(leases.splice(0).map(lease => lease.close()))
    await Promise.all(connections.splice(0).map(closeConnection))
  })

  /** A process's lease on its own connection, as each server process has. */
  function contender(key: string, ttlMs = TTL): { lease: Lease, redis: Redis } {
    const redis = redisConnection(redisUrl!, 'lease-test', SILENT_LOG, { enableOfflineQueue: false })
    redis.connect().catch(() => {})
    const lease = redisLease(redis, { key, ttlMs, log: SILENT_LOG })
    // The connection is not ready yet, so this first try does nothing; the ready event brings the
    // real one.
    lease.start()
    connections.push(redis)
    leases.push(lease)
    return { lease, redis }
  }

  /** Samples the holders every 10 ms until `until` is true; fails the moment two hold at once. */
  async function watch(all: Lease[], until: () => boolean, limitMs: number): Promise<number> {
    const started = Date.now()
    const atMostOne = (): void => expect(all.filter(lease => lease.held()).length).toBeLessThanOrEqual(1)
    while (!until()) {
      atMostOne()
      if (Date.now() - started > limitMs)
        throw new Error(`not reached within ${limitMs} ms`)
      await new Promise(resolve => setTimeout(resolve, 10))
    }
    // Checked once more after the condition holds, since the handover is when two holders would
    // overlap.
    atMostOne()
    return Date.now() - started
  }

  it('one of three holds it; when the holder dies another takes over within the lifetime, never two at once', async () => {
    const key = `${testRedisPrefix()}lease`
    const all = [contender(key), contender(key), contender(key)]
    const leases = all.map(c => c.lease)
    await watch(leases, () => leases.some(lease => lease.held()), 2000)
    const calm = Date.now()
    // 600 ms spans at least one 400 ms renewal, so the holder is seen extending its lease.
    await watch(leases, () => Date.now() - calm > 600, 1000)
    const holder = all.find(c => c.lease.held())!

    // a holder killed outright: its connection drops and it renews nothing more, releases nothing
    holder.redis.disconnect()
    const rest = all.filter(c => c !== holder).map(c => c.lease)
    const tookMs = await watch(leases, () => rest.some(lease => lease.held()), TTL * 2)
    // The key outlives the last renewal by up to 1200 ms and the next try comes up to 400 ms
    // later; with 300 ms of slack that makes 1900 ms.
    expect(tookMs).toBeLessThanOrEqual(TTL + TTL / 3 + 300)
    const after = Date.now()
    await watch(leases, () => Date.now() - after > 2 * TTL, 3 * TTL)
  })

  it('a holder that stops gives the lease up at once', async () => {
    const key = `${testRedisPrefix()}lease`
    // Far longer than the test waits, so a quick takeover can only come from the release.
    const long = 20_000
    const first = contender(key, long)
    await watch([first.lease], () => first.lease.held(), 2000)
    const second = contender(key, 900)
    // Time for the second contender to connect and be refused.
    await new Promise(resolve => setTimeout(resolve, 400))
    expect(second.lease.held()).toBe(false)

    await first.lease.close()
    // at its next try (every 300 ms), not when the 20 s would have run out
    const tookMs = await watch([first.lease, second.lease], () => second.lease.held(), 2000)
    expect(tookMs).toBeLessThan(1000)
  })
})
