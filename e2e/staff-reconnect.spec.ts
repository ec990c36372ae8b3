/*
 * Takes a staff phone through a network loss: two alarms are raised while it is offline, with no
 * dialog or count allowed, and both must surface once it is back. The steps share one page and
 * depend on their order, as the second restores the network the first cut.
 */
import { AUTOPLAY_LAUNCH, noticeRow } from './support/centre'
import { alarmDialog, alarmRinging, loseNetwork, simulate, waitForChannels, watchPageDevices } from './support/devices'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ launchOptions: AUTOPLAY_LAUNCH, permissions: ['notifications'] })

const LOST = '实时连接已断开，正在重新连接…'

test('alarms raised while the staff phone is offline ring once it is back, with their count, and the centre said it was offline', async ({ phonePage: page, context, server }) => {
  const session = await apiLogin(server, 'patrol')
  await seedSession(page, session)
  // Must precede the page load: loseNetwork and alarmRinging read the sockets and media elements
  // this records.
  await watchPageDevices(page)
  await page.goto('/')
  await expectHash(page, '#/pages/notice/notice')
  await waitForChannels(page, ['webSocketApp', 'webSocketOffLine'])
  const alarmRow = noticeRow(topScreen(page), '报警消息')
  await expect(alarmRow.count).toHaveText('0')

  await test.step('offline for five seconds while two alarms are raised: the centre says the connection is lost', async () => {
    const lostAt = Date.now()
    await loseNetwork(context, page)
    // Runs as a process outside the browser, so the offline context does not stop it reaching the
    // server.
    await simulate(server, 'alarm', { count: 2 })
    await expect(page.getByText(LOST)).toBeVisible({ timeout: 8000 })
    await phoneShot(page, 'staff-centre-connection-lost')
    // Waits out only the rest of the five seconds: if the notice took 3200 ms, 1800 remain; past
    // 5000, none.
    await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - lostAt)))
    await expect(alarmDialog(page)).toHaveCount(0)
    await expect(alarmRow.count).toHaveText('0')
  })

  await test.step('back online: the missed alarms ring, count and show as if they had come live', async () => {
    await context.setOffline(false)
    await expect(alarmDialog(page)).toBeVisible({ timeout: 10_000 })
    await expect(alarmDialog(page).locator('.van-dialog__message')).toHaveText('您有新的报警数据待处理')
    await expect.poll(() => alarmRinging(page), { message: 'the alarm sound plays' }).toBe(true)
    await expect(alarmRow.count).toHaveText('2')
    await expect(page.getByText(LOST)).toHaveCount(0)
    await expect(alarmRow.note).not.toHaveText('')
  })
})
