/*
 * Checks that an alarm nobody handles is pushed to the administrator once its delay has passed,
 * and that one handled in time is not. Both tests begin in `openAdminCentre`, which empties the
 * saved counts, signs the page in and waits for its channels; only then do they report alarms to
 * the server. The channel texts, collected from the page's start, are the evidence for how many
 * escalations came and when.
 */
import type { Page } from '@playwright/test'
import { AUTOPLAY_LAUNCH, latestAlarms, noticeRow } from './support/centre'
import { alarmDialog, alarmRinging, channelTexts, reportDevice, simulate, waitForChannels, watchPageDevices } from './support/devices'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

const ESCALATE_AFTER_MS = 1500

test.use({
  launchOptions: AUTOPLAY_LAUNCH,
  permissions: ['notifications'],
  serverEnv: { ESCALATE_AFTER_MS: String(ESCALATE_AFTER_MS), ESCALATE_CHECK_MS: '100' },
})

async function openAdminCentre(page: Page, server: Parameters<typeof apiLogin>[0]) {
  const session = await apiLogin(server, 'admin')
  // earlier flows of this file leave their counts in the record: start from none
  await api(server, 'POST', '/sys/v1/device/alarm/setRedis', { list: [0, 0, 0, 0, 0], itemId: 4, userId: session.userInfo.id }, session.token)
  await seedSession(page, session)
  await watchPageDevices(page)
  // The listener is attached before `goto`, so a socket the page opens while loading cannot escape
  // it.
  const texts = channelTexts(page, 'webSocketAdmin')
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')
  await waitForChannels(page, ['webSocketAdmin', 'webSocketOffLine'])
  return { session, texts, alarmRow: noticeRow(topScreen(page), '报警消息') }
}

test('an alarm left unhandled reaches the administrator after the delay', async ({ phonePage: page, server }) => {
  const { texts, alarmRow } = await openAdminCentre(page, server)
  await expect(alarmRow.note).toHaveText('暂无消息')

  const reportedAt = Date.now()
  await simulate(server, 'alarm')
  const dialog = alarmDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.van-dialog__header')).toHaveText('报警')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('您有新的报警数据超过三分钟未处理，请监督处理！')
  await expect.poll(() => alarmRinging(page), { message: 'the alarm sound plays' }).toBe(true)
  await expect(alarmRow.note).toHaveText('您有1条新的报警消息')
  await expect(alarmRow.count).toHaveText('1')

  // the escalation waits for the record to be overdue; it never comes with the report itself
  expect(texts).toHaveLength(1)
  expect(texts[0]!.text).toContain('-0-')
  // `reportedAt` is read before the simulator runs, so the simulator's own time can only lengthen
  // the measured gap. The bound is 1500 - 100 = 1400 ms: a text after 1450 ms passes, one after
  // 300 ms fails.
  expect(texts[0]!.at - reportedAt).toBeGreaterThanOrEqual(ESCALATE_AFTER_MS - 100)
  await phoneShot(page, 'admin-escalation-dialog')

  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(alarmDialog(page)).toHaveCount(0)
  await expect.poll(() => alarmRinging(page), { message: 'the alarm sound stops' }).toBe(false)
})

test('an alarm handled in time is never escalated', async ({ phonePage: page, server }) => {
  const { session, texts, alarmRow } = await openAdminCentre(page, server)

  // The classes are read before the alarm exists, so that only the lookup and the handling request
  // use up its 1500 ms.
  const classes = await api<{ id: number, name: string }[]>(server, 'POST', '/sys/v1/device/alarm/classify', {}, session.token)
  const [kind] = classes.data ?? []
  await reportDevice(server, 'alarm')
  const [handled] = await latestAlarms(server, session, 0)
  const answer = await api(server, 'POST', '/sys/v1/device/alarm/set/status', {
    id: handled!.id,
    handleStatus: 1,
    handleOpinion: '现场确认为误报',
    alarmClassifyId: kind?.id ?? null,
    alarmClassifyName: kind?.name ?? '',
  }, session.token)
  test.fixme(answer.code === 404 && answer.msg === '接口不存在', 'POST /sys/v1/device/alarm/set/status (postAlarmSetStatusApi) is not served yet')
  expect(answer.code, answer.msg).toBe(200)

  // a later alarm left alone falls due after the handled one: once it is here, the first had its chance
  await reportDevice(server, 'alarm')
  await expect(alarmDialog(page)).toBeVisible()
  await expect(alarmRow.note).toHaveText('您有1条新的报警消息')
  // Two alarms were reported, so a second `-0-` text here would mean that the handled one had
  // escalated as well.
  expect(texts.filter(t => t.text.includes('-0-'))).toHaveLength(1)
})
