/*
 * Plays simulated alarms through two phones on one server: patrol staff handle one from the notice
 * centre while the administrator's channel is recorded, then the administrator handles two more in
 * a batch. The steps share state and must run in order: `simulated` gathers the id of each alarm
 * made here, `chosen` is the one the staff handle, and `escalations` holds what the
 * administrator's socket received. The handling has to be done before the escalation delay runs
 * out. What the screens show is compared with records read straight from the API.
 */
import type { Locator, Page } from '@playwright/test'
import type { RunningServer } from './support/launch-server'
import type { StoredSession } from './support/session'
import { expectNoSeriousViolations } from './support/axe'
import { AUTOPLAY_LAUNCH, latestAlarms, noticeRow } from './support/centre'
import { alarmDialog, simulate, waitForChannels, watchPageDevices } from './support/devices'
import { expectHash, phoneShot, tapField, topScreen, watchRequests } from './support/page'
import { openSecondPhone, withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

// long enough for the staff to handle the alarm first, short enough to see the others escalate
const ESCALATE_AFTER_MS = 20_000

// Environment values are strings, hence the conversion. The check time of 200 ms is tiny beside
// the 20 000 ms delay, so it adds little to the wait for an escalation.
test.use({
  launchOptions: AUTOPLAY_LAUNCH,
  permissions: ['notifications'],
  serverEnv: { ESCALATE_AFTER_MS: String(ESCALATE_AFTER_MS), ESCALATE_CHECK_MS: '200' },
})

interface AlarmRecordFull { id: number, imei: string, content: string, createTime: string, installPosition: string, handleStatus: number, sendMessage: number }
/**
 * The answer is a pair read by position: 0 describes the alarm with its limits and value, 1 the
 * device and its place. The last three fields of 1 are null for a device on no floor plan.
 */
interface DetailPair {
  0: { imei: string, itemsName: string, upperLimits: string, currentAlarmValue: string | number, alarmTime: string }
  1: { image: string, productName: string, installPosition: string, planView: string | null, tops: string | null, lefts: string | null }
}

/**
 * The visibility filter keeps a toast that is hidden but still in the page from matching.
 */
function toastWith(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ visible: true }).filter({ hasText: text })
}

/**
 * Returns the whole answer, not just its `data`, so that the caller can check `code` and show
 * `msg` when the request fails.
 */
function detailOf(server: RunningServer, session: StoredSession, alarm: { id: number, imei: string }) {
  return api<DetailPair>(server, 'GET', `/sys/v1/device/alarm/get/alarm?id=${alarm.id}&imei=${alarm.imei}&status=1`, undefined, session.token)
}

/**
 * Asks for a single page of up to 1000 records of the session's own item. An alarm beyond that
 * page would come back as not found in the lookups by id below.
 */
async function allAlarms(server: RunningServer, session: StoredSession): Promise<AlarmRecordFull[]> {
  const answer = await api<{ records: AlarmRecordFull[] }>(server, 'GET', `/sys/v1/device/alarm/query/alarmData?page=1&size=1000&itemsId=${session.userInfo.itemsId}`, undefined, session.token)
  return answer.data!.records
}

/**
 * The card's text, rebuilt from the record. It serves both as an expectation and as the key by
 * which `card` finds its card, so records with equal position, time and content could not be told
 * apart.
 */
function sentence(record: AlarmRecordFull): string {
  return `${record.installPosition}在${record.createTime}监测到${record.content},请及时确认并处理`
}

test('patrol staff handle a simulated alarm from the centre and it never escalates; the administrator handles two in one batch', async ({ phonePage: admin, server, browser, baseURL }, testInfo) => {
  // The escalation poll alone may take 40 s (20 s delay plus 20 s grace), on top of two phones and
  // up to 12 simulations.
  test.setTimeout(150_000)
  const adminSession = await withPermissions(server, await apiLogin(server, 'admin'))
  const patrolSession = await apiLogin(server, 'patrol')

  await watchPageDevices(admin)
  await seedSession(admin, adminSession)
  const escalations: string[] = []
  // Registered before goto, because the event is raised only when a socket opens and the first one
  // opens with the app. Other sockets are ignored, so the count at the end covers the
  // administrator channel alone.
  admin.on('websocket', (socket) => {
    if (socket.url().includes('/webSocketAdmin/'))
      socket.on('framereceived', frame => escalations.push(String(frame.payload)))
  })
  await admin.goto('/')
  await expectHash(admin, '#/pages/notice/message')
  await waitForChannels(admin, ['webSocketAdmin'])

  const staff = await openSecondPhone(browser, testInfo, baseURL!, patrolSession, { permissions: ['notifications'] })
  const patrol = staff.page
  await watchPageDevices(patrol)
  // the staff are on duty before the alarms come: they arrive on the staff channel, not as missed counts
  const recordLoaded = patrol.waitForResponse(res => res.url().includes('/sys/v1/device/alarm/getRedis/'))
  // The wait for the getRedis response is already armed at this point; armed after the navigation,
  // it could miss a quick answer and hang.
  await patrol.goto('/')
  await expectHash(patrol, '#/pages/notice/notice')
  await waitForChannels(patrol, ['webSocketApp'])
  await recordLoaded

  // the simulator picks a device of the item at random; the flow wants one placed on a floor plan
  const simulated: number[] = []
  // Both stay undefined until an attempt finds a device with a floor plan, and that ends the loop.
  let alarm: AlarmRecordFull | undefined
  let detail: DetailPair | undefined
  // Attempts that are passed over still leave an unhandled alarm behind, so their ids are kept as
  // well. If the third attempt fits, `simulated` holds three ids, and the centre's count and the
  // later escalations must reckon with all three.
  for (let attempt = 0; attempt < 12 && !alarm; attempt++) {
    const printed = await simulate(server, 'alarm')
    const [newest] = await latestAlarms(server, patrolSession, 0)
    // Ties the newest record to this very simulation, so that an alarm from elsewhere is not taken
    // for it.
    expect(printed).toContain(`#${newest!.id}`)
    simulated.push(newest!.id)
    const answer = await detailOf(server, patrolSession, newest as unknown as AlarmRecordFull)
    expect(answer.code, answer.msg).toBe(200)
    // Both are needed later: the plan's address for the picture, and the offset for the marker's
    // style.
    if (answer.data![1].planView && answer.data![1].tops) {
      // The full record is looked up by id, since the sentence on the card needs its position,
      // time and content.
      alarm = (await allAlarms(server, patrolSession)).find(record => record.id === newest!.id)
      detail = answer.data!
    }
  }
  // Fails with a readable message if all 12 attempts missed; the non-null assertions after it rely
  // on this check.
  expect(alarm, 'a simulated alarm from a device on a floor plan').toBeDefined()
  const chosen = alarm!
  const pair = detail!

  await test.step('the staff open the alarm notices from the centre and find it unhandled', async () => {
    await expect(alarmDialog(patrol)).toBeVisible()
    await alarmDialog(patrol).getByRole('button', { name: '确定' }).click()
    const row = noticeRow(topScreen(patrol), '报警消息')
    // The count covers every alarm simulated so far, not just the chosen one: three attempts give
    // "3".
    await expect(row.count).toHaveText(String(simulated.length))
    await row.row.click()
    await expectHash(patrol, '#/pages/notice/components/alarmNotice/alarmNotice?id=0')
    const list = topScreen(patrol)
    // The danger style marks the filter in force, so the list is expected to open on the unhandled
    // alarms.
    await expect(list.locator('.staff-filters').getByRole('button', { name: '未处理', exact: true })).toHaveClass(/van-button--danger/)
    // The loop stopped at the chosen alarm, which makes it the newest and therefore the first
    // card.
    await expect(list.locator('.alarm-notice-card').first().locator('.alarm-notice-body')).toHaveText(sentence(chosen))
  })

  // A function, so that each use asks for the current top screen. The card is found by its
  // sentence because its place in the list changes once the alarm is handled.
  const card = (): Locator => topScreen(patrol).locator('.alarm-notice-card').filter({ hasText: sentence(chosen) })

  await test.step('expanded, the alarm shows its device and its place on the floor plan', async () => {
    await card().getByRole('button', { name: '详情' }).click()
    const box = card().locator('.alarm-detail-box')
    const line = (label: string): Locator => box.locator('.alarm-detail-line').filter({ hasText: label })
    await expect(line('项目名称:')).toHaveText(`项目名称:${pair[0].itemsName}`)
    await expect(line('设备名称:')).toHaveText(`设备名称:${pair[1].productName}`)
    await expect(line('设备编码:')).toHaveText(`设备编码:${chosen.imei}`)
    await expect(line('报警位置:')).toHaveText(`报警位置:${pair[1].installPosition}`)
    // `||` and not `??`: an empty limit must read "暂无" too, and on the next line so must an empty
    // or zero value.
    await expect(line('报警上下限:')).toHaveText(`报警上下限:${pair[0].upperLimits || '暂无'}`)
    await expect(line('报警值:')).toHaveText(`报警值:${pair[0].currentAlarmValue || '暂无'}`)
    await expect(line('报警时间:')).toHaveText(`报警时间:${pair[0].alarmTime}`)
    // root-relative addresses, resolved against the page's own origin
    await expect(line('设备图标:').locator('img')).toHaveAttribute('src', new URL(pair[1].image, server.url).href)
    await expect(box.getByAltText('平面图')).toHaveAttribute('src', new URL(pair[1].planView!, server.url).href)
    const marker = box.locator('.floor-plan-marker')
    await expect(marker).toBeVisible()
    // The style has to give top before left. With tops "40%" and lefts "25%" the pattern is "top:
    // 40%.*left: 25%", which leaves room for other declarations in between.
    await expect(marker).toHaveAttribute('style', new RegExp(`top: ${pair[1].tops}.*left: ${pair[1].lefts}`))
    await expect(card().getByRole('button', { name: '收起' })).toBeVisible()
    await phoneShot(patrol, 'alarm-notice-expanded')
  })

  const classifies = (await api<{ id: number, classifyName: string }[]>(server, 'POST', '/sys/v1/device/alarm/classify', {}, patrolSession.token)).data!
  // the wheel opens on "误报"; its neighbour is in view to be tapped
  const preset = classifies.findIndex(entry => entry.id === 20)
  // Takes the entry before the preset, or the one after it when the preset comes first: index 3
  // gives 2, index 0 gives 1. The result differs from the preset, so the request below proves that
  // the choice was really made.
  const classification = classifies[preset > 0 ? preset - 1 : preset + 1]!
  const opinion = '现场确认为烟雾误触发，已复位探测器'

  // This step must reach the server within ESCALATE_AFTER_MS of the chosen alarm's report; later
  // than that, the alarm would have gone to the administrator and the final count would be one too
  // high.
  await test.step('the staff handle it with a classification and an opinion', async () => {
    await card().getByRole('button', { name: '处理' }).click()
    const popup = patrol.locator('.alarm-handle-popup').filter({ visible: true })
    await expect(popup).toContainText('消息处理')
    await expectNoSeriousViolations(patrol, 'the alarm handling pop-up')
    // a record without a classification starts from "误报"
    await expect(tapField(popup, '请选择报警类型')).toContainText('误报')
    await tapField(popup, '请选择报警类型').click()
    const picker = patrol.locator('.van-picker').filter({ visible: true })
    await picker.locator('.van-picker-column__item').filter({ hasText: classification.classifyName }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(tapField(popup, '请选择报警类型')).toContainText(classification.classifyName)
    await popup.getByPlaceholder('请输入处理意见').fill(opinion)
    // Watching starts before the click so that the request is not missed.
    const sent = watchRequests(patrol, '/sys/v1/device/alarm/set/status')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(popup).toHaveCount(0)
    // Comparing the whole list also catches a second submission, not just a wrong body.
    expect(sent.map(s => s.body)).toEqual([{
      id: chosen.id,
      handleStatus: 1,
      handleOpinion: opinion,
      alarmClassifyId: classification.id,
      alarmClassifyName: classification.classifyName,
    }])
  })

  await test.step('the list reloads without it under "未处理" and with it under "已处理"', async () => {
    const list = topScreen(patrol)
    // A list still loading holds no matching card either, so a card has to be there before the
    // absence below means anything. This needs at least one other unhandled alarm.
    await expect(list.locator('.alarm-notice-card').first()).toBeVisible()
    await expect(card()).toHaveCount(0)
    await list.locator('.staff-filters').getByRole('button', { name: '已处理', exact: true }).click()
    await expect(card()).toHaveCount(1)
    await expect(card().getByRole('button', { name: '已处理' })).toBeDisabled()
    // Without `exact`, "处理" would also match the disabled "已处理" button, as names are matched by
    // substring.
    await expect(card().getByRole('button', { name: '处理', exact: true })).toHaveCount(0)
    // whether the card comes back expanded is the list's choice; expanded, it must tell the handling
    const expand = card().getByRole('button', { name: '详情' })
    // count() reads once without waiting; that is enough here because the card was awaited above.
    if (await expand.count() > 0)
      await expand.click()
    await expect(card().locator('.alarm-detail-box')).toBeVisible()
    const line = (label: string): Locator => card().locator('.alarm-detail-line').filter({ hasText: label })
    // soft: the batch handling below is a flow of its own and still runs
    await expect.soft(line('报警分类:')).toHaveText(`报警分类:${classification.classifyName}`)
    await expect.soft(line('处理意见:')).toHaveText(`处理意见:${opinion}`)
    await expect.soft(line('处理人:')).toHaveText(`处理人:${patrolSession.userInfo.name}`)
    // Only the form can be checked, as the server sets the time of handling.
    await expect.soft(line('处理时间:')).toHaveText(/^处理时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await phoneShot(patrol, 'alarm-notice-handled')
  })

  await test.step('the administrator is never told of the handled alarm; the ones left alone do come', async () => {
    // This alarm serves as the clock: it is younger than the handled one, so once it has escalated
    // the handled one's time has passed as well.
    await simulate(server, 'alarm')
    const [later] = await latestAlarms(server, adminSession, 0)
    simulated.push(later!.id)
    await expect.poll(async () => (await allAlarms(server, adminSession)).find(record => record.id === later!.id)?.sendMessage, {
      message: 'the alarm reported after the handling escalates',
      timeout: ESCALATE_AFTER_MS + 20_000,
    }).toBe(1)
    const records = await allAlarms(server, adminSession)
    // Read only after the younger alarm went out, so a sendMessage of 0 means passed over and not
    // merely still waiting.
    expect(records.find(record => record.id === chosen.id)).toMatchObject({ handleStatus: 1, sendMessage: 0 })
    // every simulated alarm but the handled one reached the administrator, once
    await expect.poll(() => escalations.length).toBe(simulated.length - 1)
    // "-0-" is the alarm tag of the administrator channel, so no frame of another kind made up the
    // number.
    expect(escalations.every(text => text.includes('-0-'))).toBe(true)
    await expect(alarmDialog(admin)).toBeVisible()
    await alarmDialog(admin).getByRole('button', { name: '确定' }).click()
    // The dialog has to be gone before the next step taps the tab bar beneath it.
    await expect(alarmDialog(admin)).toHaveCount(0)
  })

  await test.step('the administrator handles two unhandled alarms in one batch; handled rows cannot be ticked', async () => {
    await admin.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '管理' }).click()
    await expectHash(admin, '#/pages/manage/manage')
    await topScreen(admin).getByText('报警管理', { exact: true }).click()
    await expectHash(admin, '#/pages/alarm/alarm')
    const screen = topScreen(admin)
    const handledRow = screen.locator(`.alarm-row[data-id="${chosen.id}"]`)
    await expect(handledRow).toHaveClass(/alarm-row--handled/)
    await expect(handledRow.getByRole('checkbox')).toHaveClass(/van-checkbox--disabled/)

    // The tap must leave the box unticked. With nothing else ticked, the batch button then answers
    // with the toast and opens no dialog.
    await handledRow.locator('.van-checkbox').click()
    await expect(handledRow.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await screen.getByRole('button', { name: '批量处理' }).click()
    await expect(toastWith(admin, '请先勾选处理项')).toBeVisible()
    await expect(admin.locator('.alarm-batch-dialog').filter({ visible: true })).toHaveCount(0)

    const open = screen.locator('.alarm-row:not(.alarm-row--handled)')
    // The ids are read up front because `open` is evaluated anew on each use: once the batch is
    // handled, these rows no longer match it and nth(0) would be another alarm. Two unhandled rows
    // must be present.
    const ids = [Number(await open.nth(0).getAttribute('data-id')), Number(await open.nth(1).getAttribute('data-id'))]
    for (const id of ids) {
      await screen.locator(`.alarm-row[data-id="${id}"] .van-checkbox`).click()
      await expect(screen.locator(`.alarm-row[data-id="${id}"]`).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    }
    const sent = watchRequests(admin, '/sys/v1/device/alarm/handle/data')
    await screen.getByRole('button', { name: '批量处理' }).click()
    const dialog = admin.locator('.alarm-batch-dialog').filter({ visible: true })
    await expect(dialog).toContainText('请选择处理类型')
    await expect(dialog.locator('.form-choice')).toContainText('误报')
    await phoneShot(admin, 'alarm-batch-dialog')
    await dialog.getByRole('button', { name: '处理', exact: true }).click()
    await expect(dialog).toHaveCount(0)
    // One request carries both ids, in the order they were ticked, with the classification the
    // dialog opened on.
    expect(sent.map(s => s.body)).toEqual([{ ids, alarmClassifyId: 20, alarmClassifyName: '误报' }])
    for (const id of ids) {
      await expect(screen.locator(`.alarm-row[data-id="${id}"]`)).toHaveClass(/alarm-row--handled/)
      await expect(screen.locator(`.alarm-row[data-id="${id}"]`).getByRole('checkbox')).toHaveClass(/van-checkbox--disabled/)
    }
    // The rows show only what the screen believes; the records confirm that the server stored the
    // handling.
    const records = await allAlarms(server, adminSession)
    for (const id of ids)
      expect(records.find(record => record.id === id)).toMatchObject({ handleStatus: 1 })
    await phoneShot(admin, 'alarm-list-after-batch')

    // the date range: two day wheels, written as the app writes days
    await tapField(screen, '日期').click()
    const range = admin.locator('.van-picker-group').filter({ visible: true })
    await expect(range.getByRole('tab', { name: '结束日期' })).toBeVisible()
    await expectNoSeriousViolations(admin, 'the alarm list\'s date range')
    // Confirmed without turning a wheel, so both ends stay on the day they opened on, expected to
    // be today.
    await range.getByRole('button', { name: '确认' }).click()
    const today = new Date()
    // getMonth() counts from 0, so March gives 2 and is written "03". The day comes from the test
    // process's clock and has to be the same day as on the phone.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    await expect(tapField(screen, '日期')).toContainText(`${day} 至 ${day}`)
  })

  // Closed here by hand, since this context was opened by the test and not by the `phonePage`
  // fixture.
  await staff.context.close()
})
