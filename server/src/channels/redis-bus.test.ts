import type { TestProcess } from '../cluster/test-redis'
import type { ChannelClient } from './test-clients'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeConnection, redisConnection, SILENT_LOG } from '../cluster/redis'
import { testRedisPrefix, testRedisUrl, twoProcesses } from '../cluster/test-redis'
import { loginToken } from '../test-support'
import { SESSION_ENDED } from './registry'
import { fireUser, openChannel } from './test-clients'

const redisUrl = testRedisUrl()
const DELAY = 180_000
const START = new Date(2024, 2, 14, 8, 5, 0).getTime()

describe.skipIf(!redisUrl)('channel events through Redis, two processes on one database', () => {
  let a: TestProcess
  let b: TestProcess
  let close: () => Promise<void>
  const clock = { now: START }
  const clients: ChannelClient[] = []
  let patrol: string
  const prefix = testRedisPrefix()

  beforeAll(async () => {
    ({ a, b, close } = await twoProcesses({ REDIS_URL: redisUrl!, REDIS_PREFIX: prefix, ESCALATE_AFTER_MS: String(DELAY), ESCALATE_CHECK_MS: '3600000' }, { clock: () => clock.now }))
    patrol = await loginToken(a.server, 'patrol')
  })
  afterEach(async () => {
    await Promise.all(clients.splice(0).map(client => client.close()))
  })
  afterAll(() => close())

  async function open(on: TestProcess, path: string, token: string): Promise<ChannelClient> {
    const client = await openChannel(on.port, path, token)
    clients.push(client)
    await on.openingsSent()
    return client
  }

  /** Waits until `from` knows the user's connections are open and its events reach them, then forgets the probes. */
  async function reachable(from: TestProcess, channel: 'webSocketApp' | 'webSocketAdmin', userId: number, ...clients: ChannelClient[]): Promise<void> {
    await expect.poll(async () => (await from.server.ctx.bus.send(channel, [userId], 'probe')).length === 0 && clients.every(c => c.texts.includes('probe'))).toBe(true)
    // texts from one process arrive in order: after this one, no probe is still on its way
    await from.server.ctx.bus.send(channel, [userId], 'probed')
    await expect.poll(() => clients.every(c => c.texts.at(-1) === 'probed')).toBe(true)
    for (const client of clients)
      client.texts.length = 0
  }

  /** A marker sent after everything else, so that "nothing more came" can be asserted; the texts before it. */
  async function settled(from: TestProcess, channel: 'webSocketApp' | 'webSocketAdmin' | 'webSocketOffLine', userId: number, ...clients: ChannelClient[]): Promise<string[][]> {
    await from.server.ctx.bus.send(channel, [userId], 'marker')
    await expect.poll(() => clients.every(c => c.texts.at(-1) === 'marker')).toBe(true)
    return clients.map(c => c.texts.slice(0, -1))
  }

  it('an alarm the simulator raises through A reaches the phone on B once, and each of its tabs once', async () => {
    const onB = await open(b, '/webSocketApp/2/4', patrol)
    const onA = await open(a, '/webSocketApp/2/4', patrol)
    await reachable(a, 'webSocketApp', 2, onB, onA)

    const raised = await a.server.app.inject({ method: 'POST', url: '/sim/v1/device/report', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ kind: 'alarm', itemId: 4 }) })
    expect(raised.json()).toMatchObject({ code: 200 })
    const alarm = raised.json().data.records[0]
    const text = `[0]滨江国际大厦 ${alarm.installPosition} ${alarm.content}`
    // the route answers before the texts are out
    await expect.poll(() => [onB.texts, onA.texts]).toEqual([[text], [text]])
    expect(await settled(a, 'webSocketApp', 2, onB, onA)).toEqual([[text], [text]])
  })

  it('ignores an unreadable event on the topic, and the next good one still passes', async () => {
    const onB = await open(b, '/webSocketApp/2/4', patrol)
    await reachable(a, 'webSocketApp', 2, onB)
    const intruder = redisConnection(redisUrl!, 'bus-test', SILENT_LOG)
    try {
      for (const junk of ['not json', '[]', JSON.stringify({ from: 'x', kind: 'send', channel: 'webSocketNope', userIds: [2], text: 'x' }), JSON.stringify({ from: 'x', kind: 'send', channel: 'webSocketApp', userIds: ['2'], text: 'x' }), JSON.stringify({ from: 'x', kind: 'end', userId: 2, which: {} })])
        await intruder.publish(`${prefix}channel-events`, junk)
    }
    finally {
      await closeConnection(intruder)
    }
    expect(await settled(a, 'webSocketApp', 2, onB)).toEqual([[]])
    expect(onB.texts).toEqual(['marker'])
  })

  it('counts a notice as missed once for a user connected nowhere, and not for one connected to the other process', async () => {
    const absent = await fireUser(a.server, 4, 2, 'patrolAbsent')
    const present = await open(b, '/webSocketApp/2/4', patrol)
    await reachable(a, 'webSocketApp', 2, present)

    await (await a.server.ctx.raiseReport('fault', 4)).delivered

    const offlineAbsent = await open(b, `/webSocketOffLine/${absent.id}/4`, absent.token)
    expect(await settled(a, 'webSocketOffLine', absent.id, offlineAbsent)).toEqual([['1:[故障]']])
    const offlinePresent = await open(a, '/webSocketOffLine/2/4', patrol)
    expect(await settled(b, 'webSocketOffLine', 2, offlinePresent)).toEqual([[]])
  })

  it('a logout on A closes the session\'s channels on B', async () => {
    const token = await loginToken(a.server, 'patrol')
    const onB = await open(b, '/webSocketApp/2/4', token)
    await reachable(a, 'webSocketApp', 2, onB)
    const other = await open(b, '/webSocketApp/2/4', patrol)

    const res = await a.server.app.inject({ method: 'POST', url: '/csm/v1/app/logOut', headers: { 'content-type': 'application/json', token }, payload: JSON.stringify({ userId: 2 }) })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(await onB.closed).toBe(SESSION_ENDED.code)
    expect(await settled(a, 'webSocketApp', 2, other)).toEqual([[]])
  })

  it('two sweepers racing escalate each record once', async () => {
    const admin = await loginToken(a.server, 'admin')
    const adminOnB = await open(b, '/webSocketAdmin/1/4', admin)
    await reachable(a, 'webSocketAdmin', 1, adminOnB)
    await a.server.ctx.database.updateTable('alarms').set({ handle_status: 1 }).execute()
    clock.now = START
    const { alarms } = await a.server.ctx.raiseReports('alarm', 4, 5)
    clock.now = START + DELAY

    const counts = await Promise.all([
      a.server.ctx.noticeService.escalateDue(),
      b.server.ctx.noticeService.escalateDue(),
      a.server.ctx.noticeService.escalateDue(),
      b.server.ctx.noticeService.escalateDue(),
    ])
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(alarms.length)
    const [heard] = await settled(a, 'webSocketAdmin', 1, adminOnB)
    expect(heard).toHaveLength(alarms.length)
  })
})
