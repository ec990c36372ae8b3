import type { Redis } from 'ioredis'
import type { ClusterLog } from './redis'
import { randomUUID } from 'node:crypto'
import { hostname } from 'node:os'
import { performance } from 'node:perf_hooks'
import process from 'node:process'

/** The right to run the sweeps (escalation, patrol time-outs), held by one process of the platform at a time. */
export interface Lease {
  held: () => boolean
  start: () => void
  /** gives the lease up, so another process takes over at once rather than at its expiry */
  close: () => Promise<void>
}

/** A process on its own always holds it. */
export function soleLease(): Lease {
  return { held: () => true, start: () => {}, close: async () => {} }
}

// KEYS: lease; ARGV: owner, ttl
const EXTEND = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0`
// KEYS: lease; ARGV: owner
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`

export interface RedisLeaseOptions {
  key: string
  ttlMs: number
  log: ClusterLog
  owner?: string
  /** a monotonic clock in ms */
  now?: () => number
}

/**
 * A Redis lease: taken with SET NX PX, extended only by its owner, tried again every third of its lifetime.
 * The holder counts its lifetime from before it asked, so it stops before Redis lets the key expire; when it
 * cannot reach Redis it simply lets the lease run out.
 */
export function redisLease(redis: Redis, { key, ttlMs, log, owner = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`, now = () => performance.now() }: RedisLeaseOptions): Lease {
  let heldUntil = 0
  let everHeld = false
  let closed = false
  let pending: Promise<void> | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  const held = (): boolean => now() < heldUntil

  async function ask(): Promise<boolean> {
    if (everHeld && await redis.eval(EXTEND, 1, key, owner, ttlMs) === 1)
      return true
    return await redis.set(key, owner, 'PX', ttlMs, 'NX') === 'OK'
  }

  async function attempt(): Promise<void> {
    const asked = now()
    const before = held()
    try {
      if (await ask()) {
        heldUntil = asked + ttlMs
        everHeld = true
      }
      else {
        heldUntil = 0
      }
    }
    catch {
      // unreachable: what is held runs out by itself
    }
    if (held() !== before)
      log.info({ lease: key }, held() ? 'this process now runs the sweeps' : 'another process runs the sweeps now')
  }

  const tryNow = (): void => {
    if (pending || closed || redis.status !== 'ready')
      return
    pending = attempt().finally(() => {
      pending = undefined
    })
  }
  return {
    held,
    start() {
      redis.on('ready', tryNow)
      timer = setInterval(tryNow, Math.max(Math.floor(ttlMs / 3), 50))
      timer.unref()
      tryNow()
    },
    async close() {
      closed = true
      clearInterval(timer)
      redis.off('ready', tryNow)
      await pending
      const wasHeld = held()
      heldUntil = 0
      if (wasHeld && redis.status === 'ready')
        await redis.eval(RELEASE, 1, key, owner).catch(() => {})
    },
  }
}
