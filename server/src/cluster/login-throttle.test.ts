/*
 * Tests the Redis-backed login throttle at three scales: two throttle objects on separate
 * connections, one cluster whose private redis-server is paused and then killed, and two server
 * processes driven by login requests. The first and last groups work on the Redis named by the
 * test URL and stay apart through random key prefixes. The middle group starts its own, since it
 * has to stop it. Without a test URL all three are skipped. A throttle answers by resolving or
 * throwing, so a helper turns either outcome into a value to compare.
 */
import type { Redis } from 'ioredis'
import type { ChildProcess } from 'node:child_process'
import type { Cluster } from './cluster'
import type { LoginThrottle } from './login-throttle'
import type { TestProcess } from './test-redis'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ChannelRegistry } from '../channels/registry'
import { loginKeys } from '../http/login-throttle'
import { createCluster } from './cluster'
import { redisLoginThrottle } from './login-throttle'
import { closeConnection, redisConnection, SILENT_LOG } from './redis'
import { freePort, recordingLog, startRedis, stopRedis, testRedisPrefix, testRedisUrl, twoProcesses } from './test-redis'

const redisUrl = testRedisUrl()
const WINDOW = 60_000

/** The refusal's text, or undefined when the call goes through; fails when the call does not answer within 3 s. */
async function refusal(call: Promise<void>): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the throttle did not answer')), 3000)
  })
  try {
    await Promise.race([call, hung])
    return undefined
  }
  catch (error) {
    // The time-out is recognised by its message and thrown on, so a hanging call fails the test
    // instead of passing for a refusal text.
    if ((error as Error).message === 'the throttle did not answer')
      throw error
    return (error as Error).message
  }
  finally {
    clearTimeout(timer)
  }
}

describe.skipIf(!redisUrl)('the login throttle shared through Redis', () => {
  const connections: Redis[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands the connections over, so none is closed twice and
    // connections[0] belongs to the running test.
    await Promise.all(connections.splice(0).map(closeConnection))
  })

  /** One process's throttle on its own connection, all on one key prefix. */
  async function processes(count: number, keyPrefix: string, now?: () => number): Promise<LoginThrottle[]> {
    return Promise.all(Array.from({ length: count }, async () => {
      const redis = redisConnection(redisUrl!, 'throttle-test', SILENT_LOG, { enableOfflineQueue: false })
      connections.push(redis)
      // The connection is lazy and has no offline queue, so a script sent before this would fail,
      // and the throttle would quietly count in its own process instead of sharing.
      await redis.connect()
      return redisLoginThrottle(redis, { keyPrefix, limit: 10, windowMs: WINDOW, log: SILENT_LOG, now })
    }))
  }

  // The wait is the deciding failure's time plus the window minus now: failures at 1,000,000
  // checked 45,000 ms later leave 15,000 ms. At exactly 60,000 ms they are dropped, because the
  // script's cut-off includes its boundary.
  it.each([
    { case: '9 failures across both still let the 10th try in', failures: 9, after: 0, refused: undefined },
    { case: '10 failures across both refuse the next try on either with the wait', failures: 10, after: 0, refused: '登录尝试过于频繁，请 60 秒后再试' },
    { case: 'the wait shrinks as the window moves', failures: 10, after: 45_000, refused: '登录尝试过于频繁，请 15 秒后再试' },
    { case: 'a minute after the first failure the window has room again', failures: 10, after: WINDOW, refused: undefined },
  ])('$case', async ({ failures, after, refused }) => {
    let clock = 1_000_000
    const [a, b] = await processes(2, testRedisPrefix(), () => clock)
    // Alternating gives each side at most five of the ten failures, so separate counts would never
    // reach the limit.
    for (let i = 0; i < failures; i++)
      await (i % 2 === 0 ? a! : b!).failed(['account:admin', 'address:10.0.0.1'])
    clock += after
    for (const throttle of [a!, b!])
      expect(await refusal(throttle.check(['account:admin', 'address:10.0.0.9']))).toBe(refused)
  })

  it('keys count apart: an address held back on a fresh account, another address not', async () => {
    // A clock standing at 0 still counts as given: the throttle tests for the function, not its
    // value, and 0 is true in Lua.
    const [a, b] = await processes(2, testRedisPrefix(), () => 0)
    // Each account fails once while the address collects all ten, so only the address can cause a
    // refusal.
    for (let i = 0; i < 10; i++)
      await (i % 2 === 0 ? a! : b!).failed([`account:user${i}`, 'address:10.0.0.1'])
    expect(await refusal(a!.check(['account:fresh', 'address:10.0.0.1']))).toMatch(/过于频繁/)
    expect(await refusal(b!.check(['account:fresh', 'address:10.0.0.2']))).toBeUndefined()
    expect(await refusal(b!.check(['account:user1', 'address:10.0.0.2']))).toBeUndefined()
  })

  it('counts a key\'s failures of both processes in the window', async () => {
    let clock = 1_000_000
    const [a, b] = await processes(2, testRedisPrefix(), () => clock)
    for (let i = 0; i < 6; i++)
      await (i % 2 === 0 ? a! : b!).failed(['account:admin'])
    expect([await a!.recent('account:admin'), await b!.recent('account:other')]).toEqual([6, 0])
    clock += WINDOW
    expect(await b!.recent('account:admin')).toBe(0)
  })

  it('on Redis\'s own clock: refuses with the full wait, keeps no more than the limit, and lets the keys expire', async () => {
    const prefix = testRedisPrefix()
    const [a, b] = await processes(2, prefix)
    for (let i = 0; i < 25; i++)
      await (i % 2 === 0 ? a! : b!).failed(['account:admin'])
    // The 16th of 25 failures decides, being the oldest of the last ten. Seconds are rounded up,
    // so the text still says 60 while less than a second has passed since then.
    expect(await refusal(b!.check(['account:admin']))).toBe('登录尝试过于频繁，请 60 秒后再试')
    const key = `${prefix}account:admin`
    expect(await connections[0]!.zcard(key)).toBe(10)
    expect(await connections[0]!.pttl(key)).toBeGreaterThan(WINDOW - 5000)
    expect(await connections[0]!.pttl(key)).toBeLessThanOrEqual(WINDOW)
  })
})

describe.skipIf(!redisUrl)('a Redis that stops answering', () => {
  let redis: ChildProcess
  let cluster: Cluster
  let throttle: LoginThrottle
  const log: string[] = []
  const keys = ['account:fire:admin', 'address:10.0.0.1']

  beforeAll(async () => {
    const port = await freePort()
    redis = startRedis(port)
    cluster = createCluster({ redisUrl: `redis://127.0.0.1:${port}`, redisPrefix: testRedisPrefix(), sweeperLeaseMs: 1000 }, new ChannelRegistry())
    cluster.useLogger(recordingLog(log))
    cluster.start()
    throttle = cluster.loginThrottle(3, WINDOW, () => 1_000_000)
  })
  afterAll(async () => {
    // The test has already killed this Redis, in which case stopRedis returns at once; the cluster
    // then closes with no Redis behind it.
    await stopRedis(redis)
    await cluster.close()
  })

  const FALLBACK = 'failed logins are counted per process'
  const BACK = 'failed logins are counted in Redis again'
  // Matches by prefix because the fallback message goes on after these words.
  const said = (message: string): number => log.filter(line => line.startsWith(message)).length

  it('answers within the command time-out while paused, and while gone, counting in the process meanwhile', async () => {
    // the first calls may come before the connection is up
    await expect.poll(async () => {
      // The two messages alternate, so equal counts mean that Redis answered this latest check.
      await throttle.check(['address:10.0.0.2'])
      return said(FALLBACK) === said(BACK)
    }, { timeout: 5000 }).toBe(true)
    log.length = 0

    // A paused process keeps its sockets open, so no connection error arrives and only the command
    // time-out ends each call. Three failures then fill the local limit of 3.
    redis.kill('SIGSTOP')
    for (let i = 0; i < 3; i++)
      expect(await refusal(throttle.failed(keys))).toBeUndefined()
    expect(await refusal(throttle.check(keys))).toBe('登录尝试过于频繁，请 60 秒后再试')
    expect(said(FALLBACK)).toBe(1)

    redis.kill('SIGCONT')
    await expect.poll(async () => {
      // This address has no failures, so the check cannot throw while it waits for Redis.
      await throttle.check(['address:10.0.0.2'])
      return said(BACK)
    }, { timeout: 5000 }).toBe(1)

    await stopRedis(redis)
    expect(await refusal(throttle.check(['address:10.0.0.3']))).toBeUndefined()
    // One message for the pause and a second for the kill.
    expect(said(FALLBACK)).toBe(2)
  })
})

describe.skipIf(!redisUrl)('two server processes on one Redis', () => {
  const prefix = testRedisPrefix()
  let a: TestProcess
  let b: TestProcess
  let close: () => Promise<void>
  let probe: Redis

  beforeAll(async () => {
    ;({ a, b, close } = await twoProcesses({ REDIS_URL: redisUrl!, REDIS_PREFIX: prefix, LOGIN_ATTEMPTS_PER_MINUTE: '4' }))
    probe = redisConnection(redisUrl!, 'throttle-test', SILENT_LOG)
    await probe.connect()
  })
  afterAll(async () => {
    await closeConnection(probe)
    await close()
  })

  it('refuse the sender on both once the wrong passwords sent to either reach the limit', async () => {
    // each process counts in Redis once its connection is up
    for (const [name, on] of [['a', a], ['b', b]] as const) {
      await expect.poll(async () => {
        // A failed call looks the same whether counted locally or in Redis, so the probe looks for
        // the key itself. A name per process keeps one from vouching for the other.
        await on.server.ctx.logins.failed(loginKeys('probe', name, '10.9.9.9'))
        return probe.exists(`${prefix}login-failures:account:probe:${name}`)
      }, { timeout: 5000 }).toBe(1)
    }
    const wrong = async (on: TestProcess): Promise<number> =>
      (await on.server.call('POST', '/csm/v1/user/login', { name: 'admin', password: 'wrong-password' })).body.code as number
    const codes: number[] = []
    // Sent one after another: the first four fill the limit of 4, two on each process, so the
    // fifth on A and the sixth on B are refused.
    for (const on of [a, b, a, b, a, b])
      codes.push(await wrong(on))
    expect(codes).toEqual([401, 401, 401, 401, 429, 429])
  })
})
