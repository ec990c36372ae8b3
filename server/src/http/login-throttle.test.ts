/*
 * Checks the shared counter of failed logins and the guard built on it, without real waiting. The
 * counter runs on a clock the tests set, and the guard gets a sleep that only notes the
 * milliseconds asked for. Failures are fed in first, then one login is checked, and the outcome is
 * read as a refusal message or as the recorded waits.
 */
import { describe, expect, it } from 'vitest'
import { loginThrottle } from '../cluster/login-throttle'
import { loginGuard, loginKeys, slowDownMs } from './login-throttle'

/**
 * Turns a thrown refusal into its message and a pass into undefined, so one table column can hold
 * both outcomes.
 */
async function refusal(run: () => Promise<void>): Promise<string | undefined> {
  try {
    await run()
    return undefined
  }
  catch (error) {
    return (error as Error).message
  }
}

describe('login throttle', () => {
  it.each([
    { case: '9 failures still let the 10th try in', failures: 9, after: 0, refused: undefined },
    { case: '10 failures refuse the next try with the wait', failures: 10, after: 0, refused: '登录尝试过于频繁，请 60 秒后再试' },
    { case: 'the wait shrinks as the window moves', failures: 10, after: 45_000, refused: '登录尝试过于频繁，请 15 秒后再试' },
    { case: 'a minute after the first failure the window has room again', failures: 10, after: 60_000, refused: undefined },
  ])('$case', async ({ failures, after, refused }) => {
    let clock = 1_000_000
    const throttle = loginThrottle(10, 60_000, () => clock)
    for (let i = 0; i < failures; i++)
      await throttle.failed(['account:admin', 'address:10.0.0.1'])
    clock += after
    // The address here has no failures, so a refusal can come from the account key alone. With the
    // first failure at 1_000_000 and a window of 60_000, a try at 1_045_000 has 15 seconds left to
    // wait.
    expect(await refusal(() => throttle.check(['account:admin', 'address:10.0.0.9']))).toBe(refused)
  })

  it('an address that failed on many accounts is held back on a fresh one', async () => {
    const throttle = loginThrottle(10, 60_000, () => 0)
    for (let i = 0; i < 10; i++)
      await throttle.failed([`account:user${i}`, 'address:10.0.0.1'])
    expect(await refusal(() => throttle.check(['account:fresh', 'address:10.0.0.1']))).toMatch(/过于频繁/)
    expect(await refusal(() => throttle.check(['account:fresh', 'address:10.0.0.2']))).toBeUndefined()
  })
})

describe('login guard', () => {
  // The clock stands at 0, so no failure ages out while the list is fed in. The returned `waits`
  // is the same array the fake sleep pushes to, so it also shows waits of checks made later.
  async function afterFailures(failures: { name: string, address: string }[]) {
    const waits: number[] = []
    const guard = loginGuard(loginThrottle(10, 60_000, () => 0), async (ms) => {
      waits.push(ms)
    })
    for (const { name, address } of failures)
      await guard.failed(loginKeys('fire', name, address))
    return { guard, waits }
  }
  const times = (count: number, failure: { name: string, address: string }) => Array.from({ length: count }, () => failure)

  it.each([
    { case: 'the account from the address that failed ten times is refused', failures: times(10, { name: 'admin', address: '10.0.0.1' }), login: { name: 'admin', address: '10.0.0.1' }, refused: true, wait: [] },
    { case: 'the same account from another address goes through, slowed', failures: times(10, { name: 'admin', address: '10.0.0.1' }), login: { name: 'admin', address: '10.0.0.2' }, refused: false, wait: [4000] },
    { case: 'an address that failed ten times is refused on any account', failures: times(10, { name: 'someone', address: '10.0.0.1' }), login: { name: 'admin', address: '10.0.0.1' }, refused: true, wait: [] },
    { case: 'the account\'s failures from the same address only count towards its refusal', failures: times(9, { name: 'admin', address: '10.0.0.1' }), login: { name: 'admin', address: '10.0.0.1' }, refused: false, wait: [] },
    { case: 'three failures do not slow the account', failures: times(3, { name: 'admin', address: '10.0.0.1' }), login: { name: 'admin', address: '10.0.0.2' }, refused: false, wait: [] },
    { case: 'failures spread over many addresses slow, never refuse', failures: Array.from({ length: 30 }, (_, i) => ({ name: 'admin', address: `10.0.1.${i}` })), login: { name: 'admin', address: '10.0.0.2' }, refused: false, wait: [4000] },
  ])('$case', async ({ failures, login, refused, wait }) => {
    const { guard, waits } = await afterFailures(failures)
    expect(await refusal(() => guard.check(loginKeys('fire', login.name, login.address))) !== undefined).toBe(refused)
    expect(waits).toEqual(wait)
  })

  it.each([[0, 0], [3, 0], [4, 250], [5, 500], [7, 2000], [8, 4000], [100, 4000]])('%i failures of an account wait %i ms', (failures, ms) => {
    expect(slowDownMs(failures)).toBe(ms)
  })
})
