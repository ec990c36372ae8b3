/*
 * Drives one patrol user's page through the life of an alarm: it rings, is counted, is silenced,
 * is opened and is restored after a reload. The steps share one page and server and build on each
 * other, so their order matters: the count goes 0, 1, back to 0, then 2. Alarms enter through the
 * simulator process, while `saves` collects the counts the page sends back, so screen and request
 * can be compared.
 */
import { AUTOPLAY_LAUNCH, latestAlarms, messageTabDot, noticeRow } from './support/centre'
import { alarmDialog, alarmRinging, alarmSounds, simulate, waitForChannels, watchPageDevices } from './support/devices'
import { expectHash, phoneShot, screenOf, topScreen, watchRequests } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ launchOptions: AUTOPLAY_LAUNCH, permissions: ['notifications'] })

const CENTRE = '/pages/notice/notice'

test('a simulated alarm rings, asks, counts for patrol staff, and the count survives a reload', async ({ phonePage: page, server }) => {
  const session = await apiLogin(server, 'patrol')
  await seedSession(page, session)
  // Installs an init script, which only affects later page loads, so it must come before `goto`;
  // `waitForChannels`, `alarmSounds` and `alarmRinging` read what it records.
  await watchPageDevices(page)
  const saves = watchRequests(page, '/sys/v1/device/alarm/setRedis')
  await page.goto('/')
  await expectHash(page, `#${CENTRE}`)
  await waitForChannels(page, ['webSocketApp', 'webSocketOffLine'])
  const alarmRow = noticeRow(topScreen(page), '报警消息')
  await expect(alarmRow.count).toHaveText('0')
  await expect(messageTabDot(page)).toHaveCount(0)

  await test.step('the alarm rings and opens the staff dialog', async () => {
    await simulate(server, 'alarm')
    const dialog = alarmDialog(page)
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('报警')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('您有新的报警数据待处理')
    await expect.poll(() => alarmRinging(page), { message: 'the alarm sound plays' }).toBe(true)
    const sounds = await alarmSounds(page)
    expect(sounds.filter(s => !s.paused)).toHaveLength(1)
  })

  await test.step('the row counts it and names the newest alarm; the tab shows the dot', async () => {
    await expect(alarmRow.count).toHaveText('1')
    const [newest] = await latestAlarms(server, session, 0)
    expect(newest).toBeDefined()
    await expect(alarmRow.note).toHaveText(`${newest!.createTime}${newest!.content}`)
    await expect(messageTabDot(page)).toBeVisible()
    // The first entry of `list` is the alarm count, so one alarm gives [1, 0, 0, 0]; polling
    // covers a save that is sent after the row has changed.
    await expect.poll(() => saves.at(-1)?.body).toEqual({ list: [1, 0, 0, 0], itemId: 4, userId: session.userInfo.id })
    await phoneShot(page, 'staff-alarm-dialog')
  })

  await test.step('closing the dialog silences the sound', async () => {
    await alarmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(alarmDialog(page)).toHaveCount(0)
    await expect.poll(() => alarmRinging(page), { message: 'the alarm sound stops' }).toBe(false)
  })

  await test.step('tapping the row opens the alarm list and resets the count', async () => {
    // Only saves after this index count, so a zero list sent earlier cannot pass for the reset.
    const before = saves.length
    await alarmRow.row.click()
    await expectHash(page, '#/pages/notice/components/alarmNotice/alarmNotice?id=0')
    await expect.poll(() => saves.slice(before).map(s => s.body)).toContainEqual({ list: [0, 0, 0, 0], itemId: 4, userId: session.userInfo.id })
    // The alarm list is now on top, so the centre's row is looked up by route, not through
    // `topScreen`.
    await expect(noticeRow(screenOf(page, CENTRE), '报警消息').count).toHaveText('0')
  })

  await test.step('two more alarms, then a reload: the count comes back from the server', async () => {
    await waitForChannels(page, ['webSocketApp'])
    await simulate(server, 'alarm', { count: 2 })
    // Counting restarts from the reset, hence 2 and not 3. Waiting for this save before reloading
    // matters, since a reload could cut off a request still to be sent.
    await expect.poll(() => saves.at(-1)?.body, { message: 'both alarms saved' }).toEqual({ list: [2, 0, 0, 0], itemId: 4, userId: session.userInfo.id })
    await page.reload()
    await expectHash(page, `#${CENTRE}`)
    await expect(noticeRow(topScreen(page), '报警消息').count).toHaveText('2')
    await expect(messageTabDot(page)).toBeVisible()
  })
})
