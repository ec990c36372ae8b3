/*
 * Runs the app behind a Caddy proxy on a single https: origin and checks what depends on that
 * origin: sign-in, alarm channels over wss:, the service worker, uploaded pictures and opened
 * contracts. One server and one proxy are started for the whole file, and three phones use them
 * one after another: patrol staff who sign in by hand, then a worker and a manager with seeded
 * sessions. Addresses are compared with the proxy's own, so an answer pointing at the server's
 * port fails.
 */
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import type { RunningCaddy } from './support/caddy'
import type { RunningServer } from './support/launch-server'
import process from 'node:process'
import { findCaddy, startCaddy } from './support/caddy'
import { launchWith } from './support/chromium'
import { alarmDialog, alarmRinging, reportDevice, waitForChannels, watchPageDevices } from './support/devices'
import { fillFireLogin, fireLoginForm } from './support/entry'
import { freePorts, startServer, TEST_PASSWORD } from './support/launch-server'
import { expectHash, phoneShot, tapField, topScreen } from './support/page'
import { cameraPicture, phoneContextOptions } from './support/phone'
import { watchPolicy } from './support/policy'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

// one https: origin on a high port, as a LAN set-up with Caddy's `tls internal` serves the client, API, files and channels
const NAME = 'vestorra.test'

// The mapping makes the name resolve to this machine without DNS or a hosts entry. Certificate
// errors are ignored because Caddy issues the certificate itself, and the autoplay switch lets the
// alarm sound start without a tap.
test.use({
  launchOptions: launchWith(`--host-resolver-rules=MAP ${NAME} 127.0.0.1`, '--ignore-certificate-errors', '--autoplay-policy=no-user-gesture-required'),
})

/**
 * A missing caddy normally skips the test; with VESTORRA_REQUIRE_SERVICES set to 1 it is an error
 * while the file loads, so a full run cannot pass without it.
 */
const caddyMissing = findCaddy() === undefined
if (caddyMissing && process.env.VESTORRA_REQUIRE_SERVICES === '1')
  throw new Error('caddy is missing under npm test: scripts/services.sh installs it with apt-get when run as root (or: sudo apt-get install caddy)')
test.skip(caddyMissing, 'needs Debian\'s caddy: sudo apt-get install caddy, or run through bash scripts/services.sh, which installs it')

let server: RunningServer
let caddy: RunningCaddy

test.beforeAll(async () => {
  // Both free ports are for Caddy, one for https and one for http; the server brings its own two,
  // which are read from it below.
  const [port, httpPort] = await freePorts(2) as [number, number]
  // no PUBLIC_URL: the files are answered root-relative and the phone takes them from the proxy's origin
  server = await startServer({ env: { PUBLIC_CHANNEL_URL: '/channels', TRUSTED_PROXIES: '127.0.0.1' } })
  // Comes after the server, whose API and channel ports the proxy has to be given.
  caddy = await startCaddy({ name: NAME, port, httpPort, apiPort: server.port, channelPort: server.channelPort })
})
// The optional calls matter when the set-up fails halfway: with Caddy not started, `caddy` is
// still undefined but the running server must be stopped.
test.afterAll(async () => {
  await caddy?.stop()
  await server?.stop()
})

/** A phone on the proxy's origin, signed in as `user` when one is named, its app opened. */
async function phone(browser: Browser, testInfo: TestInfo, user?: 'worker' | 'manager'): Promise<{ context: BrowserContext, page: Page }> {
  const context = await browser.newContext({ ...phoneContextOptions(testInfo, `${caddy.url}/`, ['notifications']), ignoreHTTPSErrors: true })
  // Set on the context before any page exists, so that the first page is covered too.
  await watchPolicy(context)
  const page = await context.newPage()
  // The session has to be in place before the app loads. Without a user the page stays unopened,
  // which lets the caller install its watchers before the first load.
  if (user) {
    await seedSession(page, await apiLogin(server, user))
    await page.goto('/')
  }
  return { context, page }
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

test('through Caddy on https: sign-in, an alarm over wss:, the service worker, a record-sheet photo and a contract', async ({ browser }, testInfo) => {
  test.setTimeout(120_000)
  const staff = await phone(browser, testInfo)
  const page = staff.page
  await watchPageDevices(page)
  await page.goto('/')
  // Service workers are available only in a secure context, so the later step depends on this.
  expect(await page.evaluate(() => [location.protocol, isSecureContext])).toEqual(['https:', true])

  await test.step('signs in as patrol staff', async () => {
    await page.getByText('消防系统', { exact: true }).click()
    await page.getByText('请登录', { exact: true }).click()
    await fillFireLogin(page, 'patrol', TEST_PASSWORD)
    await fireLoginForm(page).consent.click()
    await fireLoginForm(page).submit.click()
    await expectHash(page, '#/pages/notice/notice')
  })

  await test.step('the staff phone rings for a simulated alarm over wss:', async () => {
    await waitForChannels(page, ['webSocketApp'])
    const urls = await page.evaluate(() => (window as unknown as { __e2e: { sockets: WebSocket[] } }).__e2e.sockets.map(socket => socket.url))
    // every() also holds for an empty list; the wait for webSocketApp above is what guarantees a
    // socket to check. The relative PUBLIC_CHANNEL_URL "/channels" must have become a wss: address
    // on the proxy's port.
    expect(urls.every(url => url.startsWith(`wss://${NAME}:${caddy.port}/channels/`))).toBe(true)
    await reportDevice(server, 'alarm')
    await expect(alarmDialog(page)).toBeVisible()
    // Polled, as the sound need not have started at the moment the dialog shows.
    await expect.poll(() => alarmRinging(page)).toBe(true)
    await phoneShot(page, 'caddy-staff-alarm')
    await alarmDialog(page).getByRole('button', { name: '确定' }).click()
  })

  await test.step('the service worker registers and controls the page', async () => {
    // `ready` resolves once a worker is active and does not reject, so a failed registration shows
    // up as a timeout here.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${caddy.url}/`)
  })
  await staff.context.close()

  const worker = await phone(browser, testInfo, 'worker')
  await test.step('a record-sheet photo uploads and shows', async () => {
    const page = worker.page
    await expectHash(page, '#/pages/newpages/unknown/unknown')
    // The building may have several plans, so the state narrows them to one still to be carried
    // out.
    const card = topScreen(page).locator('.plan-card').filter({ hasText: '滨江国际大厦' }).filter({ hasText: '待执行' }).first()
    await card.getByRole('button', { name: '去维保' }).click()
    await expectHash(page, '#/pages/newpages/unknown/components/dryCoolie')
    const panel = topScreen(page).locator('.van-collapse-item').first()
    await panel.locator('.van-collapse-item__title').click()
    await panel.locator('.van-uploader input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: cameraPicture(64) })
    const picture = panel.locator('.van-uploader__preview img')
    await expect(picture).toHaveCount(1)
    // naturalWidth is 0 until the picture has loaded, so 64 proves that the uploaded file came
    // back through the proxy and was decoded, not just that an img element exists.
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(64)
    // currentSrc is the resolved address, so this shows the root-relative path was taken from the
    // proxy's origin; the file is stored under 32 hex digits and not as "photo.png".
    expect(await picture.evaluate(img => (img as HTMLImageElement).currentSrc)).toMatch(new RegExp(`^${caddy.url}/files/[0-9a-f]{32}\\.png$`))
    await picture.evaluate(img => img.scrollIntoView({ block: 'center' }))
    await phoneShot(page, 'caddy-record-photo')
  })
  await worker.context.close()

  const manager = await phone(browser, testInfo, 'manager')
  await test.step('a contract opens', async () => {
    const page = manager.page
    await topScreen(page).getByText('维保合同', { exact: true }).click()
    await tapField(topScreen(page), '请选择项目').click()
    await page.locator('.van-picker-column__item', { hasText: '滨江国际大厦' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // This wait and the one for the popup are both armed before the tap, as either event may come
    // at once.
    const download = page.waitForResponse(res => new URL(res.url()).pathname.startsWith('/files/'))
    const viewer = page.waitForEvent('popup')
    await topScreen(page).locator('.contract-card').first().getByText('点击查看', { exact: true }).click()
    const file = await download
    expect(file.status()).toBe(200)
    expect(file.url().startsWith(`${caddy.url}/files/`)).toBe(true)
    expect(file.headers()['content-type']).toContain('application/pdf')
    // A new window can report another address before it reaches the file, so the address is
    // polled. The blob: form shows that the phone opens the downloaded data and not the /files/
    // address itself.
    await expect.poll(async () => (await viewer).url()).toMatch(/^blob:https:/)
    // Checked after the viewer has opened, when a failure message would have had its chance to
    // appear.
    await expect(toast(page, '文件打开失败')).toHaveCount(0)
  })
  await manager.context.close()
})
