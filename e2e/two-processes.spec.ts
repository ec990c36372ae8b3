/*
 * Runs two server processes on one database and one Redis and checks that they act as a single
 * system. Both phones are connected to B while the first alarm and the handled faults go through
 * A, so what reaches the phones before A dies has crossed from one process to the other. The steps
 * build on each other: the first alarm is the one that escalates, the faults handled through A are
 * read back from B after the kill, and the escalation count carries on into the last step.
 */
import type { Page } from '@playwright/test'
import type { RunningServer } from './support/launch-server'
import type { StoredSession } from './support/session'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { AUTOPLAY_LAUNCH } from './support/centre'
import { alarmDialog, alarmRinging, channelTexts, simulate, waitForChannels, watchPageDevices } from './support/devices'
import { startServer } from './support/launch-server'
import { expectHash, phoneShot } from './support/page'
import { openSecondPhone, withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin } from './support/session'

const redisUrl = process.env.TEST_REDIS_URL
// With the services declared mandatory, a missing Redis is an error; otherwise the skip below
// would let the run pass without testing anything.
if (!redisUrl && process.env.VESTORRA_REQUIRE_SERVICES === '1')
  throw new Error('TEST_REDIS_URL is unset under npm test: scripts/test.sh starts Redis through scripts/services.sh')

/**
 * Passed to both servers and reused in the timeouts here, so shortening it speeds up the test
 * without touching the waits: an escalation may take up to 6000 + 10 000 ms.
 */
const ESCALATE_AFTER_MS = 6000
const LEASE_MS = 2000
/**
 * Searched for in the servers' output, so it has to match the logged wording exactly or the polls
 * for the lease time out.
 */
const LEASE_TAKEN = 'this process now runs the sweeps'
/** each process writes a handled fault and answers it before A dies */
const WRITES = 20

test.use({ launchOptions: AUTOPLAY_LAUNCH, permissions: ['notifications'] })
test.skip(!redisUrl, 'needs a Redis: bash scripts/services.sh -- npx playwright test --config e2e/playwright.config.ts e2e/two-processes.spec.ts')

/**
 * Signs the user in on the given server and opens a phone at that server's address. The page is
 * returned before any navigation, so the caller can attach listeners first and then load it.
 */
async function phoneOn(browser: Parameters<typeof openSecondPhone>[0], testInfo: Parameters<typeof openSecondPhone>[1], server: RunningServer, user: 'admin' | 'patrol'): Promise<{ page: Page, session: StoredSession, close: () => Promise<void> }> {
  const session = await withPermissions(server, await apiLogin(server, user))
  const { context, page } = await openSecondPhone(browser, testInfo, `${server.url}/`, session)
  await watchPageDevices(page)
  return { page, session, close: () => context.close() }
}

test('two processes on one database and one Redis: the phone on B hears what A raised, escalations come once, and B carries on when A is killed', async ({ browser }, testInfo) => {
  // The waits alone can add up to 44 s: 16 s for each of two escalations, 6 s for the takeover and
  // two quiet periods of 3 s, besides starting two servers.
  test.setTimeout(150_000)
  // one database for both: the shared SQLite file of one data folder, or the database the URL names
  const dataDir = mkdtempSync(join(tmpdir(), 'vestorra-e2e-two-'))
  // The random prefix keeps this run's keys apart from other runs on the same Redis. DATABASE_URL
  // is added only when one is given; otherwise both servers use the shared data folder.
  const env: Record<string, string> = {
    REDIS_URL: redisUrl!,
    REDIS_PREFIX: `vestorra-e2e:${randomUUID().slice(0, 8)}:`,
    ESCALATE_AFTER_MS: String(ESCALATE_AFTER_MS),
    ESCALATE_CHECK_MS: '200',
    SWEEPER_LEASE_MS: String(LEASE_MS),
    ...(process.env.E2E_DATABASE_URL ? { DATABASE_URL: process.env.E2E_DATABASE_URL } : {}),
  }
  // Filled as soon as something has started, so the clean-up can also stop A when starting B
  // fails.
  const servers: RunningServer[] = []
  const closers: (() => Promise<void>)[] = []
  try {
    // A first and ready (it seeds the database and takes the lease), then B
    const a = await startServer({ env, dataDir })
    servers.push(a)
    // B may start only after this: if B won the lease first, killing A would not show any
    // takeover.
    await expect.poll(() => a.output().includes(LEASE_TAKEN), { message: 'A runs the sweeps' }).toBe(true)
    const b = await startServer({ env, dataDir })
    servers.push(b)

    const staff = await phoneOn(browser, testInfo, b, 'patrol')
    const admin = await phoneOn(browser, testInfo, b, 'admin')
    closers.push(staff.close, admin.close)
    // Attached before the page loads so that early messages are not missed. The array keeps
    // growing as messages arrive, and the later steps read it again.
    const escalations = channelTexts(admin.page, 'webSocketAdmin')
    await staff.page.goto('/')
    await admin.page.goto('/')
    await expectHash(staff.page, '#/pages/notice/notice')
    await expectHash(admin.page, '#/pages/notice/message')
    // The alarm is raised only once the channels are open, so a missing dialog cannot be put down
    // to a phone that was not yet listening.
    await waitForChannels(staff.page, ['webSocketApp', 'webSocketOffLine'])
    await waitForChannels(admin.page, ['webSocketAdmin', 'webSocketOffLine'])

    await test.step('the simulator raises an alarm through A: the staff phone on B rings', async () => {
      await simulate(a, 'alarm')
      await expect(alarmDialog(staff.page)).toBeVisible()
      await expect(alarmDialog(staff.page).locator('.van-dialog__message')).toHaveText('您有新的报警数据待处理')
      await expect.poll(() => alarmRinging(staff.page), { message: 'the alarm sound plays on B\'s phone' }).toBe(true)
      await phoneShot(staff.page, 'two-processes-staff-alarm')
      // Confirming closes the dialog but does not handle the alarm, which is what lets it escalate
      // in the next step. It also means that a dialog seen in the last step belongs to a new
      // alarm.
      await alarmDialog(staff.page).getByRole('button', { name: '确定' }).click()
      await expect(alarmDialog(staff.page)).toHaveCount(0)
    })

    await test.step('left unhandled, it escalates to the administrator on B exactly once', async () => {
      await expect(alarmDialog(admin.page)).toBeVisible({ timeout: ESCALATE_AFTER_MS + 10_000 })
      await expect(alarmDialog(admin.page).locator('.van-dialog__message')).toHaveText('您有新的报警数据超过三分钟未处理，请监督处理！')
      // many sweeps of both processes later, still one
      await staff.page.waitForTimeout(3000)
      expect(escalations.map(e => e.text).filter(text => text.includes('-0-'))).toHaveLength(1)
      await alarmDialog(admin.page).getByRole('button', { name: '取消' }).click()
    })

    // Declared outside the steps because the step after the kill compares B's records with it.
    const handled: number[] = []
    await test.step(`${WRITES} faults reported and handled through A are answered, then A is killed with SIGKILL`, async () => {
      const reported = await api<{ records: { id: number }[] }>(a, 'POST', '/sim/v1/device/report', { kind: 'fault', itemId: 4, count: WRITES })
      expect(reported.code).toBe(200)
      const ids = reported.data!.records.map(r => r.id)
      const token = (await apiLogin(a, 'admin')).token
      // All requests run at once, and each has to answer 200 before A is killed, so every id in
      // handled stands for an acknowledged write.
      const answers = await Promise.all(ids.map(id => api(a, 'POST', '/sys/v1/device/alarm/set/status', { id, handleStatus: 1, handleOpinion: '现场确认为误报', alarmClassifyId: 20, alarmClassifyName: '误报' }, token)))
      expect(answers.map(answer => answer.code)).toEqual(ids.map(() => 200))
      handled.push(...ids)
      // A killed process cannot give up its lease, so B has to wait for it to run out.
      await a.kill()
      expect(a.running()).toBe(false)
    })

    await test.step('B takes over the sweeps within the lease time and keeps every acknowledged write', async () => {
      const killedAt = Date.now()
      await expect.poll(() => b.output().includes(LEASE_TAKEN), { message: 'B runs the sweeps', timeout: LEASE_MS * 3 }).toBe(true)
      expect(Date.now() - killedAt).toBeLessThan(LEASE_MS * 3)
      // Matches what was written above, handleStatus 1 on item 4, and a page of 100 leaves room
      // for the 20 faults. The comparison uses arrayContaining because the database may hold other
      // handled faults.
      const query = new URLSearchParams({ page: '1', size: '100', itemsId: '4', messageType: '1', handleStatus: '1' })
      const stored = await api<{ records: { id: number }[] }>(b, 'GET', `/sys/v1/device/alarm/query/alarmData?${query}`, undefined, admin.session.token)
      expect(stored.data!.records.map(r => r.id)).toEqual(expect.arrayContaining(handled))
    })

    await test.step('the phones on B go on receiving: a new alarm rings, and B\'s sweeper escalates it once', async () => {
      await waitForChannels(staff.page, ['webSocketApp'])
      await simulate(b, 'alarm')
      await expect(alarmDialog(staff.page)).toBeVisible()
      // The count is cumulative: one escalation from before the kill plus this one makes 2. The
      // pause after it gives a duplicate time to show up.
      await expect.poll(() => escalations.filter(e => e.text.includes('-0-')).length, { message: 'the second escalation', timeout: ESCALATE_AFTER_MS + 10_000 }).toBe(2)
      await staff.page.waitForTimeout(3000)
      expect(escalations.filter(e => e.text.includes('-0-'))).toHaveLength(2)
      // the handled faults were never escalated
      expect(escalations.filter(e => e.text.includes('-1-'))).toHaveLength(0)
      await phoneShot(admin.page, 'two-processes-admin-escalation')
    })
  }
  finally {
    // Phones close first, then the servers, and the data folder goes last because the servers may
    // have its database open. A is still in the list, so stop() is called on a process that has
    // already been killed.
    await Promise.all(closers.map(close => close()))
    await Promise.all(servers.map(server => server.stop()))
    rmSync(dataDir, { recursive: true, force: true })
  }
})
