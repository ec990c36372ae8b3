import { describe, expect, it } from 'vitest'
import { loginThrottle } from './login-throttle'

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
