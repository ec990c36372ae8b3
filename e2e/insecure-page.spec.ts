/*
 * Opens the app over plain http at a name other than localhost, where the browser withholds the
 * position, and tries to start work. The app must explain this in a toast and send no start
 * request, and the borrowing tab must still show its items.
 */
import type { Page } from '@playwright/test'
import { launchWith } from './support/chromium'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

// a name that is not localhost, over plain http: the page is not a secure context
const NAME = 'vestorra.test'
const HOME = '#/pages/newpages/unknown/unknown'
const WORK = '#/pages/newpages/unknown/components/dryCoolie'

// Permission and a position are both supplied, so neither can be the reason why locating fails.
test.use({
  launchOptions: launchWith(`--host-resolver-rules=MAP ${NAME} 127.0.0.1`),
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2103, longitude: 120.2107 },
})

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

test('at a plain-http address the start of work says the position needs HTTPS, and the rest of the screen works', async ({ phonePage: page, server }) => {
  const starts: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/mta/v1/plan/startPlanTask'))
      starts.push(request.url())
  })
  await seedSession(page, await apiLogin(server, 'worker'))
  await page.goto(`http://${NAME}:${server.port}/`)
  // Checks the setup itself: localhost counts as secure even over http, and the test would then
  // prove nothing.
  expect(await page.evaluate(() => isSecureContext)).toBe(false)
  await expectHash(page, HOME)
  const card = topScreen(page).locator('.plan-card').filter({ hasText: '滨江国际大厦' }).filter({ hasText: '待执行' }).first()
  await card.getByRole('button', { name: '去维保' }).click()
  await expectHash(page, WORK)

  await topScreen(page).locator('.work-actions').getByRole('button', { name: '开始维保' }).click()
  await expect(toast(page, '当前连接不是HTTPS，无法获取定位')).toBeVisible()
  await phoneShot(page, 'insecure-start')
  // The toast is awaited first, so the app has already given its answer when the list is found
  // empty.
  expect(starts).toEqual([])

  // the screen's other parts answer as usual
  await topScreen(page).getByRole('tab', { name: '借器材' }).click()
  await expect(topScreen(page).locator('tr').filter({ hasText: '数字万用表' })).toBeVisible()
})
