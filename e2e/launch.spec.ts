/*
 * Checks the launch screen for a visitor without a session: how long it stays, where it leads,
 * that no online report is sent, and that axe finds nothing serious. The timing test drives a
 * stopped clock by hand, and the axe test lets real time run.
 */
import { seriousViolations } from './support/axe'
import { currentHash, expectHash, freezeClock, phoneShot, resumeClock, watchRequests } from './support/page'
import { expect, test } from './support/server'

test('without a session the launch screen waits, then opens system selection', async ({ phonePage: page }) => {
  const onLine = watchRequests(page, '/csm/v1/app/onLine')
  // The clock must stop before the page loads, so that the launch screen's timer starts on it.
  await freezeClock(page)
  await page.goto('/')

  for (const text of ['V e s t o r r a', '多一点防范', '少一点隐患'])
    await expect(page.getByText(text, { exact: true })).toBeVisible()
  await phoneShot(page, 'launch')

  // After 2400 ms the launch screen must still be there, and 200 ms later it may go, so the change
  // has to fall between 2400 and 2600 ms.
  await page.clock.runFor(2400)
  expect(await currentHash(page)).not.toBe('#/pages/login/tourist')
  await expect(page.getByText('多一点防范', { exact: true })).toBeVisible()

  await page.clock.runFor(200)
  await resumeClock(page)
  await expectHash(page, '#/pages/login/tourist')
  await expect(page.getByText('欢迎使用', { exact: true })).toBeVisible()
  await expect(page.getByText('消防系统', { exact: true })).toBeVisible()
  await expect(page.getByText('维保系统', { exact: true })).toBeVisible()
  await expect(page.getByText('多一点防范', { exact: true })).toBeHidden()
  await phoneShot(page, 'system-selection')

  // a visitor must cause no online report, not even a late one
  await page.clock.runFor(5000)
  expect(onLine).toEqual([])
})

// the flow above measures its time on a stopped clock, where axe cannot run: the launch screen is checked here
test('the launch screen has nothing serious for axe', async ({ phonePage: page }) => {
  await page.goto('/')
  await expect(page.getByText('多一点防范', { exact: true })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
  await expect(page.getByText('多一点防范', { exact: true }), 'checked before the launch screen moved on').toBeVisible({ timeout: 0 })
})
