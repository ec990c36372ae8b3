import type { Redis } from 'ioredis'
import type { ClusterLog } from './redis'
import { randomUUID } from 'node:crypto'
import { ApiError } from '../api-error'
import { NOW_MS } from './redis'

/** How many keys are remembered at most; the oldest go first, so a flood of names cannot grow the map. */
const MAX_KEYS = 10_000

/** Failed attempts counted per key in a sliding window, in this process or shared through Redis. */
export interface LoginThrottle {
  /** Refuses (429) while any of the keys has used up its failed attempts. */
  check: (keys: string[]) => Promise<void>
  /** Counts a failed attempt against each key. */
  failed: (keys: string[]) => Promise<void>
  /** The failed attempts of the key in the window. */
  recent: (key: string) => Promise<number>
}

/** Refuses a login that must wait `waitMs` more (nothing when it is 0 or less), saying how many seconds. */
export function refuseLogin(waitMs: number): void {
  if (waitMs > 0)
    throw new ApiError(429, `登录尝试过于频繁，请 ${Math.ceil(waitMs / 1000)} 秒后再试`)
}

/** Failed logins per key in a sliding window; the refusal says how long to wait. */
export function loginThrottle(limit: number, windowMs: number, now: () => number = Date.now): LoginThrottle {
  const failures = new Map<string, number[]>()

  const recent = (key: string, at: number): number[] => {
    const kept = (failures.get(key) ?? []).filter(time => time > at - windowMs)
    if (kept.length === 0)
      failures.delete(key)
    else
      failures.set(key, kept)
    return kept
  }

  return {
    async check(keys) {
      const at = now()
      const waits = keys.map((key) => {
        const times = recent(key, at)
        return times.length >= limit ? times[times.length - limit]! + windowMs - at : 0
      })
      refuseLogin(Math.max(0, ...waits))
    },
    async recent(key) {
      return recent(key, now()).length
    },
    async failed(keys) {
      const at = now()
      for (const key of keys) {
        const times = recent(key, at)
        failures.delete(key)
        failures.set(key, [...times, at])
        if (failures.size > MAX_KEYS)
          failures.delete(failures.keys().next().value!)
      }
    },
  }
}

// ARGV[1] is the caller's clock when it has one (tests); otherwise Redis's own, so processes whose clocks differ agree
const NOW = `local function redisNow() ${NOW_MS} return now end
local now = tonumber(ARGV[1]) or redisNow()
local window, limit = tonumber(ARGV[2]), tonumber(ARGV[3])`

// KEYS: one sorted set of failure times per key; ARGV: now or '', window, limit. Answers the longest wait in ms.
const CHECK = `${NOW}
local wait = 0
for _, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local count = redis.call('ZCARD', key)
  if count >= limit then
    local oldest = redis.call('ZRANGE', key, count - limit, count - limit, 'WITHSCORES')
    wait = math.max(wait, tonumber(oldest[2]) + window - now)
  end
end
return wait`

// KEYS: one sorted set; ARGV: now or '', window, limit. Answers its failures in the window.
const RECENT = `${NOW}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
return redis.call('ZCARD', KEYS[1])`

// KEYS: as above; ARGV: now or '', window, limit, a member of this failure alone
const FAILED = `${NOW}
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[4])
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  -- only the latest limit failures can make a wait
  redis.call('ZREMRANGEBYRANK', key, 0, -limit - 1)
  redis.call('PEXPIRE', key, window)
end
return 1`

export interface RedisLoginThrottleOptions {
  /** start of the throttle's keys in Redis */
  keyPrefix: string
  limit: number
  windowMs: number
  log: ClusterLog
  /** tests move time by hand; Redis's clock otherwise */
  now?: () => number
}

/**
 * The login throttle of all processes: one sorted set of failure times per key in Redis, read and written by a
 * script each. A call Redis does not answer (down, or slower than the connection's command time-out) is counted
 * by this process's own throttle instead, so logins go on; that is said once, and once when Redis answers again.
 */
export function redisLoginThrottle(redis: Redis, { keyPrefix, limit, windowMs, log, now }: RedisLoginThrottleOptions): LoginThrottle {
  const local = loginThrottle(limit, windowMs, now)
  let unreachable = false

  /** The script's answer, or undefined when Redis gave none. */
  async function run(script: string, keys: string[], ...rest: string[]): Promise<number | undefined> {
    try {
      const answer = await redis.eval(script, keys.length, ...keys.map(key => keyPrefix + key), now ? now() : '', windowMs, limit, ...rest) as number
      if (unreachable) {
        unreachable = false
        log.info({ throttle: keyPrefix }, 'failed logins are counted in Redis again')
      }
      return answer
    }
    catch (error) {
      if (!unreachable) {
        unreachable = true
        log.warn({ throttle: keyPrefix, reason: (error as Error).message }, 'failed logins are counted per process while Redis does not answer')
      }
      return undefined
    }
  }

  return {
    async check(keys) {
      const wait = await run(CHECK, keys)
      if (wait === undefined)
        await local.check(keys)
      else
        refuseLogin(wait)
    },
    async failed(keys) {
      if (await run(FAILED, keys, randomUUID()) === undefined)
        await local.failed(keys)
    },
    async recent(key) {
      return await run(RECENT, [key]) ?? local.recent(key)
    },
  }
}
