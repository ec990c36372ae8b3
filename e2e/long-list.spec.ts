/*
 * Raises 2,000 alarms through the server, then opens the staff alarm list on a phone page and
 * checks that it loads to its end with few cards in the DOM, and that its scroll place survives
 * another list opened over it. The server's own total, asked for before the phone signs in, gives
 * the index the last card must carry. Both steps run on the same page in order: the second scrolls
 * within the height the first one loaded, so it cannot run alone.
 */
import type { Page } from '@playwright/test'
import type { AlarmRecord, Page as RecordsPage } from '../contract'
import { alarmDialog, reportDevice } from './support/devices'
import { expectHash, phoneShot, topScreen } from './support/page'
import { postPushClickFromWorker, serviceWorkerRegistration } from './support/push'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

const ALARMS = 2000
const LIST = '#/pages/notice/components/alarmNotice/alarmNotice?id=0'
/**
 * Rounded because scroll offsets can be fractional, and the place is later compared for exact
 * equality.
 */
const scrollY = (page: Page): Promise<number> => page.evaluate(() => Math.round(window.scrollY))
/** The place in the list of the first card whose box reaches into the window. */
function firstInView(page: Page): Promise<number> {
  // Rows wholly above the window have a bottom edge of 0 or less and drop out; the smallest index
  // among the rest is the answer. If no row is left, Math.min of nothing gives Infinity.
  return topScreen(page).locator('[data-index]').evaluateAll((rows) => {
    const seen = rows.filter(row => row.getBoundingClientRect().bottom > 0).map(row => Number(row.getAttribute('data-index')))
    return Math.min(...seen)
  })
}

test('a staff list of 2,000 alarms pages to its end drawing only the cards in view, and keeps its place under another list', async ({ phonePage: page, context, server }) => {
  test.setTimeout(180_000)
  const session = await apiLogin(server, 'patrol')
  // Runs 40 times, with sent going 0, 50 … 1950, each report awaited before the next one starts.
  for (let sent = 0; sent < ALARMS; sent += 50)
    await reportDevice(server, 'alarm', 50)
  // A page size of 1 is enough because just the total is read from this answer.
  const unhandled = await api<RecordsPage<AlarmRecord>>(server, 'GET', `/sys/v1/device/alarm/query/alarmData?page=1&size=1&itemsId=${session.userInfo.itemsId}&messageType=0&handleStatus=0&sendMessage=0`, undefined, session.token)
  const total = unhandled.data!.total
  expect(total).toBeGreaterThanOrEqual(ALARMS)

  await seedSession(page, session)
  await page.goto('/')
  await expectHash(page, '#/pages/notice/notice')
  const centre = topScreen(page)
  // the alarms raised before the phone connected ring through the offline channel
  await expect(alarmDialog(page)).toBeVisible()
  await alarmDialog(page).getByRole('button', { name: '确定' }).click()
  await centre.getByText('报警消息', { exact: true }).click()
  await expectHash(page, LIST)
  const list = topScreen(page)
  const cards = list.locator('.alarm-notice-card')
  await expect(cards.first()).toBeVisible()

  await test.step('scrolled to its end page by page: "没有更多了", the last record drawn, and only a window of cards in the page', async () => {
    const finished = list.getByText('没有更多了', { exact: true })
    // a person flinging to the bottom again and again, a frame apart, until the list says it has no more
    await page.evaluate(async () => {
      // This runs inside the browser, out of reach of the topScreen helper, so it takes the last
      // shell-page section itself.
      const shown = document.querySelectorAll('section.shell-page')
      const top = shown[shown.length - 1]!
      const deadline = performance.now() + 100_000
      // Passing the deadline ends the loop without an error; the check on the finished text after
      // it is what fails then.
      while (top.querySelector('.van-list__finished-text') === null && performance.now() < deadline) {
        window.scrollTo(0, document.documentElement.scrollHeight)
        await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
      }
      // The last batch can lengthen the page after the final jump, so one more scroll brings the
      // end into the window.
      window.scrollTo(0, document.documentElement.scrollHeight)
    })
    await expect(finished).toBeInViewport()
    // Indexes start at 0: a total of 2,000 puts the last record at 1999.
    await expect(list.locator(`[data-index="${total - 1}"] .alarm-notice-card`)).toBeVisible()
    expect(await cards.count()).toBeLessThan(30)
    await phoneShot(page, 'long-list-end')
  })

  await test.step('a notification tap opens the fault list over it; back, the alarm list is where it was left', async () => {
    await page.evaluate(() => window.scrollTo(0, Math.round(document.documentElement.scrollHeight / 3)))
    const place = await scrollY(page)
    // A place this deep shows that the list really is long, so coming back to it cannot be
    // mistaken for landing near the top.
    expect(place).toBeGreaterThan(50_000)
    const shown = await firstInView(page)
    const { origin } = await serviceWorkerRegistration(context, page)
    expect(origin).toBe(server.url)
    await postPushClickFromWorker(context, { id: 1 })
    await expectHash(page, '#/pages/notice/components/alarmNotice/alarmNotice?id=1')
    await expect.poll(() => scrollY(page)).toBe(0)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expectHash(page, LIST)
    // Polled because the scroll place may be restored some time after the address has changed
    // back.
    await expect.poll(() => scrollY(page), { timeout: 15_000 }).toBe(place)
    expect(await firstInView(page)).toBe(shown)
    expect(await cards.count()).toBeLessThan(30)
  })
})
