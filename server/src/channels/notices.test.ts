import type { AlarmRow } from '../db/alarms'
import type { TestServer } from '../test-support'
import type { ChannelClient } from './test-clients'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createContext } from '../context'
import { loginToken, startTestServer } from '../test-support'
import { createChannelListener } from './listener'
import { categoryOfText } from './notices'
import { ChannelRegistry } from './registry'
import { fireUser, openChannel, startChannels } from './test-clients'

const DELAY = 180_000
// local time: the administrator channel's texts show the event time of the server's clock
const START = new Date(2024, 2, 14, 8, 5, 0).getTime()

interface Setup {
  server: TestServer
  port: number
  admin: string
  patrol: string
  clock: { now: number }
  open: (path: string, token: string) => Promise<ChannelClient>
  close: () => Promise<void>
}

async function setup(): Promise<Setup> {
  const clock = { now: START }
  const server = await startTestServer({ ESCALATE_AFTER_MS: String(DELAY), ESCALATE_CHECK_MS: '3600000' }, undefined, { clock: () => clock.now })
  const { listener, port, openingsSent } = await startChannels(server)
  const clients: ChannelClient[] = []
  return {
    server,
    port,
    clock,
    admin: await loginToken(server, 'admin'),
    patrol: await loginToken(server, 'patrol'),
    async open(path, token) {
      const client = await openChannel(port, path, token)
      clients.push(client)
      await openingsSent()
      return client
    },
    async close() {
      await Promise.all(clients.map(c => c.close()))
      await listener.close()
      await server.close()
    },
  }
}

const sendMessageOf = async (s: Setup, alarm: AlarmRow): Promise<number> => (await s.server.ctx.alarms.findById(alarm.id))!.send_message

/** A report of one, once its channel texts and missed counts are out. */
async function raised(s: Setup, kind: 'alarm' | 'fault' | 'feedback'): Promise<AlarmRow> {
  const { alarm, delivered } = await s.server.ctx.raiseReport(kind, 4)
  await delivered
  return alarm
}

/** Waits until a marker sent after everything else arrives, so "nothing else came" can be asserted. */
async function settled(s: Setup, channel: 'webSocketOffLine' | 'webSocketAdmin' | 'webSocketApp', userId: number, client: ChannelClient): Promise<string[]> {
  // Sent straight through the registry, not the notice service, so the marker never counts as
  // missed. One connection keeps its message order, so whatever was sent earlier is already in
  // `texts` when the marker shows up. Use this once per client: the marker stays in `texts`, and a
  // second call would find it there without waiting.
  s.server.ctx.channels.send(channel, userId, 'marker')
  await expect.poll(() => client.texts.at(-1)).toBe('marker')
  return client.texts.slice(0, -1)
}

describe('staff channel', () => {
  let s: Setup
  beforeAll(async () => {
    s = await setup()
  })
  afterAll(() => s.close())

  it.each([
    { kind: 'alarm', tag: '[0]' },
    { kind: 'fault', tag: '[1]' },
    { kind: 'feedback', tag: '[6]' },
  ] as const)('a new $kind reaches the item\'s patrol staff tagged $tag', async ({ kind, tag }) => {
    const staff = await s.open('/webSocketApp/2/4', s.patrol)
    const alarm = await raised(s, kind)
    await expect.poll(() => staff.texts).toEqual([`${tag}滨江国际大厦 ${alarm.install_position} ${alarm.content}`])
    await staff.close()
  })

  it('reaches neither administrators nor the staff of other items', async () => {
    const other = await fireUser(s.server, 3, 2, 'patrol3')
    const adminOnStaff = await s.open('/webSocketApp/1/4', s.admin)
    const otherStaff = await s.open(`/webSocketApp/${other.id}/3`, other.token)
    const staff = await s.open('/webSocketApp/2/4', s.patrol)
    await raised(s, 'alarm')
    await expect.poll(() => staff.texts).toHaveLength(1)
    expect(await settled(s, 'webSocketApp', 1, adminOnStaff)).toEqual([])
    expect(await settled(s, 'webSocketApp', other.id, otherStaff)).toEqual([])
  })

  // The first row holds two tags and counts as a fault because `[1]` is listed before `[巡检]`. In
  // the administrator row the date's `-03-` does not match `-0-`, which needs a dash right after
  // the digit, so `-6-` decides. The two patrol event channels ignore the text.
  it.each([
    { channel: 'webSocketApp', text: '[1]消防泵故障 [巡检]', category: 'fault' },
    { channel: 'webSocketApp', text: '[巡检]您有新的巡检任务', category: 'patrol' },
    { channel: 'webSocketApp', text: '-0- is not a staff tag', category: undefined },
    { channel: 'webSocketAdmin', text: '烟感探测器报警-6-2024-03-14T08:05:00', category: 'feedback' },
    { channel: 'webSocketAdmin', text: '[0]staff tag only', category: undefined },
    { channel: 'webSocketPatrolComplete', text: '重点部位ID：3-…-巡检计划下发ID：9', category: 'patrolComplete' },
    { channel: 'webSocketPatrolTimeout', text: 'anything', category: 'patrolTimeout' },
  ] as const)('$text on $channel counts as $category', ({ channel, text, category }) => {
    expect(categoryOfText(channel, text)).toBe(category)
  })
})

describe('escalation', () => {
  let s: Setup
  beforeAll(async () => {
    s = await setup()
  })
  afterAll(() => s.close())

  it('sends a record still unhandled after the delay to the administrators, once, and marks it', async () => {
    const adminChannel = await s.open('/webSocketAdmin/1/4', s.admin)
    const alarm = await raised(s, 'alarm')
    const handled = await raised(s, 'fault')
    await s.server.ctx.database.updateTable('alarms').set({ handle_status: 1 }).where('id', '=', handled.id).execute()

    s.clock.now = START + DELAY - 1
    expect(await s.server.ctx.noticeService.escalateDue()).toBe(0)
    s.clock.now = START + DELAY
    expect(await s.server.ctx.noticeService.escalateDue()).toBe(1)
    expect(await s.server.ctx.noticeService.escalateDue()).toBe(0)

    expect(await settled(s, 'webSocketAdmin', 1, adminChannel)).toEqual([`${alarm.content}-0-2024-03-14T08:05:00`])
    expect([await sendMessageOf(s, alarm), await sendMessageOf(s, handled)]).toEqual([1, 0])
    const overdue = await s.server.call<{ records: { id: number }[] }>('GET', '/sys/v1/device/alarm/query/alarmData?handleStatus=0&sendMessage=1&size=1000', undefined, s.patrol)
    const overdueIds = overdue.body.data!.records.map(r => r.id)
    expect(overdueIds).toContain(alarm.id)
    expect(overdueIds).not.toContain(handled.id)
  })

  it('two processes sweeping at once escalate each record once', async () => {
    const adminChannel = await s.open('/webSocketAdmin/1/4', s.admin)
    const alarm = await raised(s, 'alarm')
    s.clock.now += DELAY
    const due = (await s.server.ctx.alarms.dueForEscalation(s.clock.now)).length
    const { config, records } = s.server.ctx
    const other = createContext(config, records, new ChannelRegistry(), () => ({ apiPort: 1, channelPort: 2 }), { clock: () => s.clock.now })
    const counts = await Promise.all([s.server.ctx.noticeService.escalateDue(), other.noticeService.escalateDue()])
    expect(counts[0]! + counts[1]!).toBe(due)
    expect(await sendMessageOf(s, alarm)).toBe(1)
    const texts = (await settled(s, 'webSocketAdmin', 1, adminChannel)).filter(text => text.startsWith(`${alarm.content}-0-`))
    const missed = (await s.server.ctx.notices.takeMissed(1)).get('alarm') ?? 0
    expect(texts.length + missed).toBe(1)
  })

  it('the periodic sweep escalates what fell due, only while it may run, and stops when asked', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      let mayRun = false
      const stop = s.server.ctx.noticeService.startSweep(error => expect.fail(String(error)), () => mayRun)
      const first = await raised(s, 'feedback')
      s.clock.now += DELAY
      await vi.advanceTimersByTimeAsync(3_600_000)
      expect(await sendMessageOf(s, first)).toBe(0)
      mayRun = true
      await vi.advanceTimersByTimeAsync(3_600_000)
      await expect.poll(() => sendMessageOf(s, first)).toBe(1)

      stop()
      const second = await raised(s, 'feedback')
      s.clock.now += DELAY
      await vi.advanceTimersByTimeAsync(3_600_000)
      expect(await sendMessageOf(s, second)).toBe(0)
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('offline channel', () => {
  let s: Setup
  beforeAll(async () => {
    s = await setup()
  })
  afterEach(async () => {
    await s.server.ctx.database.deleteFrom('missed_notices').execute()
  })
  afterAll(() => s.close())

  it('tells the staff what came while the staff channel was closed, then starts again from 0', async () => {
    const { noticeService } = s.server.ctx
    await raised(s, 'alarm')
    await raised(s, 'alarm')
    await raised(s, 'fault')
    await noticeService.notify('webSocketApp', 2, '[巡检]您有新的巡检任务')
    const staff = await s.open('/webSocketApp/2/4', s.patrol)
    await raised(s, 'feedback')
    await expect.poll(() => staff.texts).toHaveLength(1)

    const first = await s.open('/webSocketOffLine/2/4', s.patrol)
    expect(await settled(s, 'webSocketOffLine', 2, first)).toEqual(['2:[报警]', '1:[故障]', '1:[巡检]'])
    const second = await s.open('/webSocketOffLine/2/4', s.patrol)
    expect(await settled(s, 'webSocketOffLine', 2, second)).toEqual([])
    await staff.close()
  })

  it('a report of several: one text each to a connected user, each counted once for a user with none', async () => {
    const other = await fireUser(s.server, 4, 2, 'patrolBatch')
    const staff = await s.open('/webSocketApp/2/4', s.patrol)
    const { alarms, delivered } = await s.server.ctx.raiseReports('alarm', 4, 7)
    await delivered
    expect(new Set(alarms.map(a => a.id)).size).toBe(7)
    await expect.poll(() => staff.texts).toHaveLength(7)
    expect(staff.texts).toEqual(alarms.map(a => `[0]滨江国际大厦 ${a.install_position} ${a.content}`))
    const offline = await s.open(`/webSocketOffLine/${other.id}/4`, other.token)
    expect(await settled(s, 'webSocketOffLine', other.id, offline)).toEqual(['7:[报警]'])
    await staff.close()
  })

  it('tells the administrator escalations and patrol events missed on their channels', async () => {
    const { noticeService, database } = s.server.ctx
    await database.updateTable('alarms').set({ handle_status: 1 }).execute()
    s.clock.now = START
    await raised(s, 'alarm')
    await raised(s, 'feedback')
    s.clock.now = START + DELAY
    await noticeService.escalateDue()
    await noticeService.notify('webSocketPatrolComplete', 1, '重点部位ID：3-配电室巡检完成-巡检计划下发ID：9')
    await noticeService.notify('webSocketPatrolTimeout', 1, '[巡检超时]巡检任务已超时')
    await noticeService.notify('webSocketPatrolTimeout', 1, '[巡检超时]巡检任务已超时')

    const offline = await s.open('/webSocketOffLine/1/4', s.admin)
    expect(await settled(s, 'webSocketOffLine', 1, offline)).toEqual(['1:[报警]', '1:[反馈]', '1:[巡检完成]', '2:[巡检超时]'])
  })

  it('keeps the counts over a restart', async () => {
    await raised(s, 'fault')
    // a new context and listener over the same database: nothing held in memory survives
    const { config, records } = s.server.ctx
    const restarted = createContext(config, records, new ChannelRegistry(), () => ({ apiPort: 1, channelPort: 2 }))
    const listener = createChannelListener(restarted.channels, restarted.sessions, restarted.noticeService.channelOpened)
    const port = await listener.listen(0, '127.0.0.1')
    try {
      const offline = await openChannel(port, '/webSocketOffLine/2/4', s.patrol)
      await expect.poll(() => offline.texts).toEqual(['1:[故障]'])
      await offline.close()
    }
    finally {
      await listener.close()
    }
  })
})
