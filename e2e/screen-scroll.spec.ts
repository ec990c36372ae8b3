import type { Locator, Page } from '@playwright/test'
import { currentHash, expectHash, topScreen } from './support/page'
import { withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications', 'geolocation'], geolocation: { latitude: 30.2103, longitude: 120.2107 } })

const scrollY = (page: Page): Promise<number> => page.evaluate(() => Math.round(window.scrollY))

/**
 * Scrolls so that `target` sits at the middle of a screen scrolled well down, taps it and checks the screen it
 * opens starts at its top; back on the first screen, it is where it was left.
 */
async function opensAtTopAndComesBack(page: Page, target: Locator, opened: string, left: string): Promise<void> {
  await target.evaluate(el => el.scrollIntoView({ block: 'center' }))
  const place = await scrollY(page)
  expect(place, 'the first screen must be scrolled for the check to mean anything').toBeGreaterThan(400)
  await target.click()
  await expect.poll(async () => (await currentHash(page)).split('?')[0]).toBe(opened)
  await expect.poll(() => scrollY(page)).toBe(0)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectHash(page, left)
  await expect.poll(() => scrollY(page)).toBe(place)
}

test('fire half: the alarm list and the device list keep their places under the screens they open', async ({ phonePage: page, server }) => {
  await seedSession(page, await withPermissions(server, await apiLogin(server, 'admin')))
  await page.goto('/')
  await page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '管理' }).click()
  for (const [entry, list, row, nth, detail] of [
    // the alarm list draws only the rows in view: its 20th row is there once the list is scrolled to it
    ['报警管理', '#/pages/alarm/alarm', '[data-index="19"] .alarm-content', 0, '#/pages/alarm/components/alarmdetail/alarmdetail'],
    ['设备管理', '#/pages/manage/components/fixture', '.device-row', 30, '#/pages/manage/components/fixtureDatil'],
  ] as const) {
    await expectHash(page, '#/pages/manage/manage')
    await topScreen(page).getByText(entry, { exact: true }).click()
    await expectHash(page, list)
    const rows = topScreen(page).locator(row)
    await expect(async () => {
      if (await rows.nth(nth).count() === 0)
        await page.evaluate(() => window.scrollBy(0, 300))
      await expect(rows.nth(nth)).toBeVisible({ timeout: 200 })
    }).toPass()
    await opensAtTopAndComesBack(page, rows.nth(nth), detail, list)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
  }
})

test('maintenance half: the home keeps its place under the work screen it opens', async ({ phonePage: page, server }) => {
  await seedSession(page, await apiLogin(server, 'worker'))
  await page.goto('/')
  await expectHash(page, '#/pages/newpages/unknown/unknown')
  const actions = topScreen(page).locator('.plan-card').getByRole('button')
  await expect(actions.last()).toBeVisible()
  await opensAtTopAndComesBack(page, actions.last(), '#/pages/newpages/unknown/components/dryCoolie', '#/pages/newpages/unknown/unknown')
})
