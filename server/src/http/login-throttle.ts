import { ApiError } from './envelope'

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

/**
 * What a login is counted under: the account from this address and the address refuse; the account alone only
 * slows, so strangers failing on it elsewhere never keep its owner out.
 */
export interface LoginKeys {
  pair: string
  address: string
  account: string
}

export function loginKeys(login: string, name: string, address: string | undefined): LoginKeys {
  const account = `account:${login}:${name}`
  const from = `address:${address ?? 'unknown'}`
  return { pair: `${account}|${from}`, address: from, account }
}

export interface LoginGuard {
  /** Refuses (429) a pair or an address past its limit; otherwise waits out the account's failures elsewhere. */
  check: (keys: LoginKeys) => Promise<void>
  failed: (keys: LoginKeys) => Promise<void>
}

/** Failures of an account before its logins are slowed, the first wait, and the longest. */
export const SLOW_DOWN = { free: 3, firstMs: 250, longestMs: 4000 } as const

/** The wait before a login of an account with `failures` recent failures: doubling, up to the longest. */
export function slowDownMs(failures: number): number {
  if (failures <= SLOW_DOWN.free)
    return 0
  return Math.min(SLOW_DOWN.longestMs, SLOW_DOWN.firstMs * 2 ** (failures - SLOW_DOWN.free - 1))
}

const pause = (ms: number) => new Promise<void>(done => setTimeout(done, ms))

export function loginGuard(throttle: LoginThrottle, sleep: (ms: number) => Promise<void> = pause): LoginGuard {
  return {
    async check(keys) {
      await throttle.check([keys.pair, keys.address])
      // the pair's own failures are held by its refusal; the wait is for guesses spread over other addresses
      const [account, pair] = await Promise.all([throttle.recent(keys.account), throttle.recent(keys.pair)])
      const wait = slowDownMs(account - pair)
      if (wait > 0)
        await sleep(wait)
    },
    failed: keys => throttle.failed([keys.pair, keys.address, keys.account]),
  }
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
