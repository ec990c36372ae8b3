/*
 * Signs the administrator in, logs out through the interface and checks what became of the page's
 * WebSocket connections. The list is read inside the page twice: the count before the logout is
 * the baseline against which the list after it is compared. Watching has to start before the page
 * loads, and the baseline has to wait until the channel is connected.
 */
import type { Page } from '@playwright/test'
import { AUTOPLAY_LAUNCH } from './support/centre'
import { alarmDialog, waitForChannels, watchPageDevices } from './support/devices'
import { expectHash, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ launchOptions: AUTOPLAY_LAUNCH, permissions: ['notifications'] })

/** The page's channel connections as its own WebSocket objects see them. */
function socketStates(page: Page): Promise<{ url: string, state: number }[]> {
  // A WebSocket object cannot cross from the page to the test, so its address and numeric state
  // are copied into plain objects.
  return page.evaluate(() => (window as unknown as { __e2e: { sockets: WebSocket[] } }).__e2e.sockets.map(s => ({ url: s.url, state: s.readyState })))
}

/**
 * The readyState of a finished connection; a socket still closing reports 2 and would fail the
 * check.
 */
const CLOSED = 3
// longer than the longest reconnect delay of a channel (5 s)
const PAST_RECONNECTS_MS = 6500

test('after a logout every channel of the administrator is closed and none reconnects at the login', async ({ phonePage: page, server }) => {
  // The dialog may cover the page at any step, so Playwright confirms it whenever it stands in the
  // way of an action.
  await page.addLocatorHandler(alarmDialog(page), async dialog => dialog.getByRole('button', { name: '确定' }).click())
  await seedSession(page, await apiLogin(server, 'admin'))
  await watchPageDevices(page)
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')
  await waitForChannels(page, ['webSocketAdmin'])
  const before = (await socketStates(page)).length
  expect(before).toBeGreaterThan(0)

  await topScreen(page).locator('.tab-bar-entry').filter({ hasText: '我的' }).click()
  await topScreen(page).getByRole('button', { name: '退出' }).click()
  await expectHash(page, '#/pages/login/login')
  await page.waitForTimeout(PAST_RECONNECTS_MS)

  const after = await socketStates(page)
  expect(after.filter(socket => socket.state !== CLOSED), 'connections left open').toEqual([])
  // New sockets are appended to the list: with a baseline of 1, slice(1) holds whatever was opened
  // later.
  expect(after.slice(before), 'connections made after the logout').toEqual([])
  await expect(page.getByText('请先登录')).toHaveCount(0)
  await expectHash(page, '#/pages/login/login')
})
