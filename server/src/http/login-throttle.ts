import { ApiError } from './envelope'

/** How many keys are remembered at most; the oldest go first, so a flood of names cannot grow the map. */
const MAX_KEYS = 10_000

export interface LoginThrottle {
  /** Refuses (429) while any of the keys (the account, the address) has used up its failed attempts. */
  check: (keys: string[]) => Promise<void>
  /** Counts a failed attempt against each key. */
  failed: (keys: string[]) => Promise<void>
}

/** The throttle's keys of a login: the account as named on that login, and the sender's address. */
export function loginKeys(login: string, name: string, address: string | undefined): string[] {
  return [`account:${login}:${name}`, `address:${address ?? 'unknown'}`]
}

/** Refuses a login that must wait `waitMs` more (nothing when it is 0 or less), saying how many seconds. */
export function refuseLogin(waitMs: number): void {
  if (waitMs > 0)
    throw new ApiError(429, `登录尝试过于频繁，请 ${Math.ceil(waitMs / 1000)} 秒后再试`)
}

/** Failed logins per account and per address in a sliding window; the refusal says how long to wait. */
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
