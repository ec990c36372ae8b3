import type { LoginThrottle } from '../cluster/login-throttle'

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
