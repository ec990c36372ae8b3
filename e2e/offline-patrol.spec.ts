/*
 * Walks patrol rounds on a phone without signal and checks what is queued, what survives a reload
 * and what reaches the server afterwards. Both tests release a fresh task through the API, let the
 * list page keep the round on the phone, and only then cut the network, because the offline forms
 * work from what was kept. Recorders from `keyedRequests` collect the traffic in the background
 * while the outbox counter on screen tells when sending is over. The server is then asked
 * directly, so the outcome does not rest on the phone's own display.
 */
import type { Locator, Page } from '@playwright/test'
import type { PatrolTaskDetail, TemplateRecord } from '../contract'
import type { RunningServer } from './support/launch-server'
import type { StoredSession } from './support/session'
import { codeSvg } from '../client/src/platform/qr/codes'
import { photographSvg } from './support/camera'
import { holdTag, installNfcStandIn, textTag } from './support/nfc'
import { fillAndSubmitPoint, goOffline, installed, keptNames, openPointByTag, pointTag, releasePatrol } from './support/offline'
import { expectHash, phoneShot, topScreen } from './support/page'
import { openSecondPhone, withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

/**
 * The ids go into tags, routes and request bodies, while the names are matched against text on
 * screen, so both have to agree with the data the server starts with.
 */
const DEMO_ITEM = { id: 4, name: '滨江国际大厦' }
const PUMP_ROOM = { id: 2, name: '消防水泵房' }
const SWITCH_ROOM = { id: 3, name: '高低压配电室' }
const LOBBY = { id: 7, name: '大堂疏散通道' }
const COMPLETE_PATH = '/csm/v1/majorComplete/completeStatus'

/**
 * Playwright refuses to click a locator that matches several elements, so hidden tab bars are
 * dropped before the label is compared.
 */
function tab(page: Page, label: string): Locator {
  return page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: label })
}

function toastWith(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ visible: true }).filter({ hasText: text })
}

/** The staff phone on its patrol list, online, with the round kept on the phone. */
async function patrolListKept(page: Page, staff: StoredSession, patrolIds: readonly number[]): Promise<void> {
  await page.goto('/')
  await expectHash(page, '#/pages/notice/notice')
  // Awaited before any test cuts the network, since the later reload without signal depends on it.
  await installed(page)
  await tab(page, '巡检').click()
  await expectHash(page, '#/pages/inspection/patrol')
  for (const id of patrolIds)
    await expect(topScreen(page).getByTestId(`task-${id}`)).toBeVisible()
  // A visible task card does not prove that the round has been written to the phone's storage. The
  // names are polled until `patrolTasks` appears, so that going offline afterwards cannot overtake
  // the write.
  await expect.poll(async () => (await keptNames(page, staff.userInfo.id)).includes('patrolTasks'), { message: 'the round is kept on the phone' }).toBe(true)
}

/** The records of a task's points as the server keeps them. */
async function storedPoints(server: RunningServer, token: string, patrolId: number, points: readonly number[]): Promise<TemplateRecord[]> {
  const records: TemplateRecord[] = []
  // The calls run one after another, so the records come back in the order of `points`.
  for (const id of points) {
    const answer = await api<TemplateRecord>(server, 'POST', '/csm/v1/patrol/template', { majorPatrolId: id, patrolId }, token)
    records.push(answer.data!)
  }
  return records
}

/** Every request to a path from now on, with its key. */
function keyedRequests(page: Page, path: string): { key: string | undefined, recordedAt: string | undefined }[] {
  // The caller gets this same array while the listener goes on filling it. It can therefore be
  // fetched early and read late, but it holds nothing that was sent before the call.
  const seen: { key: string | undefined, recordedAt: string | undefined }[] = []
  page.on('request', (request) => {
    // Only the end of the path is compared, which leaves host and query string out of the match.
    if (new URL(request.url()).pathname.endsWith(path))
      seen.push({ key: request.headers()['idempotency-key'], recordedAt: request.headers()['x-recorded-at'] })
  })
  return seen
}

test('a round walked without signal by NFC tag and QR code, with a photo in each form, is sent once when the network returns', async ({ phonePage: patrol, context, server, browser, baseURL }, testInfo) => {
  test.setTimeout(150_000)
  const adminSession = await withPermissions(server, await apiLogin(server, 'admin'))
  const staffSession = await apiLogin(server, 'patrol')
  const points = [PUMP_ROOM, SWITCH_ROOM, LOBBY]
  // 86,400,000 ms is 24 hours, far beyond the test's own limit, so the task cannot time out in the
  // middle of the round.
  const patrolId = await releasePatrol(server, adminSession, staffSession, points.map(point => point.id), new Date(Date.now() + 86_400_000))
  await installNfcStandIn(patrol)
  await seedSession(patrol, staffSession)
  // All four recorders start before the first page load. The zero counts offline and the exact
  // counts after reconnecting therefore cover the whole run.
  const completions = keyedRequests(patrol, COMPLETE_PATH)
  const allDone = keyedRequests(patrol, `/csm/v1/patrol/allComplete/${patrolId}`)
  const photos = keyedRequests(patrol, '/sys/v1/image/upload')
  const duty = keyedRequests(patrol, '/csm/v1/wechat/setStatus')

  await test.step('online, the task list keeps the round and each point\'s form on the phone', async () => {
    await patrolListKept(patrol, staffSession, [patrolId])
    // Both sides are sorted because the storage order does not matter. The closing colon in the
    // prefix keeps task 1 from also matching names of task 12; for task 12 the expected names are
    // `template:12:2`, `template:12:3` and `template:12:7`.
    await expect.poll(async () => (await keptNames(patrol, staffSession.userInfo.id)).filter(name => name.startsWith(`template:${patrolId}:`)).sort())
      .toEqual(points.map(point => `template:${patrolId}:${point.id}`).sort())
  })

  // A function rather than a stored locator, so `topScreen` is asked again after each navigation.
  const task = (): Locator => topScreen(patrol).getByTestId(`task-${patrolId}`)
  const point = (name: string): Locator => task().locator('.patrol-point').filter({ hasText: name })

  // Waiting for the saved-and-waiting toast proves that the form was accepted into the queue
  // before the next point is opened.
  async function fillAndSubmit(values: Record<string, string>, photoName: string): Promise<void> {
    await fillAndSubmitPoint(patrol, values, photoName)
    await expect(toastWith(patrol, '已保存，待同步')).toBeVisible()
  }

  await test.step('offline, two points are recorded by their NFC tags', async () => {
    await goOffline(context, patrol)
    for (const [index, shown] of [PUMP_ROOM, SWITCH_ROOM].entries()) {
      await openPointByTag(patrol, patrolId, shown)
      if (index === 0)
        await expect(toastWith(patrol, '当前无网络，记录将在联网后自动提交')).toBeVisible()
      // The index gives each point its own photo name: 0 becomes IMG_001.png and 1 becomes
      // IMG_002.png.
      await fillAndSubmit({ '设施外观': '外观完好', '压力值（MPa）': '0.42' }, `IMG_00${index + 1}.png`)
      if (index === 0)
        await phoneShot(patrol, 'offline-patrol-first-point')
    }
  })

  await test.step('offline, the third point is recorded by its printed QR code on a phone without NFC', async () => {
    const picture = await photographSvg(browser, codeSvg({ text: pointTag(LOBBY.id), label: LOBBY.name }), 'png')
    // Without the constructor the page behaves like a browser that lacks Web NFC. The deletion
    // lasts only as long as this document: the reload further down creates a new window, and the
    // clock-in step after it holds a tag again.
    await patrol.evaluate(() => delete (window as { NDEFReader?: unknown }).NDEFReader)
    await task().locator('.van-collapse-item__title').click()
    await point(LOBBY.name).click()
    const sheet = patrol.getByTestId('qr-sheet')
    await expect(sheet).toContainText('无法使用NFC')
    await sheet.locator('input[type="file"]').setInputFiles({ name: 'IMG_0100.png', mimeType: 'image/png', buffer: picture })
    // The hash carries the way of confirmation along with the point and task, here `id=7` and
    // `confirmedBy=qr`, so the form knows that it was opened by a scan.
    await expectHash(patrol, `#/pages/focus/focus?id=${LOBBY.id}&patrolId=${patrolId}&completeStatus=0&confirmedBy=qr`)
    await fillAndSubmit({ 通道是否畅通: '畅通', 应急照明与疏散指示: '正常' }, 'IMG_0003.png')
  })

  await test.step('"全部完成" is queued behind the points; the list and the tab show what waits', async () => {
    // The click toggles the panel, so it counts on the panel being closed after the return from
    // the form.
    await task().locator('.van-collapse-item__title').click()
    await task().locator('.patrol-all-done').click()
    await expect(toastWith(patrol, '已保存，待同步')).toBeVisible()
    // An array of patterns checks number and order as well: exactly three points, in the order of
    // `points`, each followed by the waiting mark.
    await expect(task().locator('.patrol-point')).toHaveText(points.map(shown => new RegExp(`${shown.name}\\s*待同步`)))
    await expect(task().locator('.patrol-all-done')).toContainText('待同步')
    // The counter takes three points plus the all-done, which makes 4. Photos are left out here,
    // although the outbox page lists them as rows of their own.
    await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveText('4')
    await expect(topScreen(patrol).getByTestId('outbox-bar')).toContainText('4条记录待同步')
    await phoneShot(patrol, 'offline-patrol-waiting', { afterToasts: true })
    // A request that fails for lack of network would still raise the page's request event, so an
    // empty list means that no sending was even tried.
    expect(completions).toHaveLength(0)
    expect(allDone).toHaveLength(0)
  })

  await test.step('a reload without signal keeps everything', async () => {
    // Memory is lost here, so whatever shows up afterwards must come from the phone's storage. The
    // app starts on its home page again, hence the new walk through the tab.
    await patrol.reload()
    await expectHash(patrol, '#/pages/notice/notice')
    await tab(patrol, '巡检').click()
    await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveText('4')
    await task().locator('.van-collapse-item__title').click()
    await expect(task().locator('.patrol-point')).toHaveText(points.map(shown => new RegExp(`${shown.name}\\s*待同步`)))
    await topScreen(patrol).getByTestId('outbox-bar').click()
    await expectHash(patrol, '#/pages/outbox/outbox')
    const rows = topScreen(patrol).locator('.outbox-row')
    // three photos, three points and the all-done, in the order they were made
    await expect(rows).toHaveCount(7)
    await expect(rows.filter({ hasText: '待同步' })).toHaveCount(7)
    // The all-done has to stay last, because it closes a round whose points are still waiting
    // ahead of it.
    await expect(rows.last()).toContainText(/^全部完成（日常巡检【\d{4}-\d\d-\d\d \d\d:\d\d:\d\d】）/)
    await phoneShot(patrol, 'offline-outbox-list')
    await patrol.goBack()
    await expectHash(patrol, '#/pages/inspection/patrol')
  })

  await test.step('a clock-in read without signal works from the kept duty status and is queued with its time', async () => {
    await tab(patrol, '我的').click()
    await topScreen(patrol).getByText('打卡', { exact: true }).click()
    // The tag holds JSON whose `url` is the route expected on the next line, with item 4 both in
    // that address and in `itemsId`.
    await holdTag(patrol, textTag(`{"type":2,"url":"/pages/clock/clock?itemsId=${DEMO_ITEM.id}","itemsId":${DEMO_ITEM.id}}`))
    await expectHash(patrol, `#/pages/clock/clock?itemsId=${DEMO_ITEM.id}`)
    const button = topScreen(patrol).getByTestId('duty-button')
    await expect(button).toHaveText('上 班')
    await button.click()
    await expect(toastWith(patrol, '已保存，待同步')).toBeVisible()
    // The button changes to the opposite action while the clock-in is still queued, so the screen
    // follows the local record and not an answer from the server.
    await expect(button).toHaveText('下 班')
    expect(duty).toHaveLength(0)
    await patrol.goBack()
    await tab(patrol, '巡检').click()
    // The four entries from the patrol plus the clock-in make 5.
    await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveText('5')
  })

  await test.step('back online, every record arrives once, photos first, and the count goes to zero', async () => {
    await context.setOffline(false)
    // At zero the counter leaves the page instead of showing 0. This wait must come first, because
    // the length checks below look once and do not retry.
    await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveCount(0)
    await expect(task().locator('.van-collapse-item__title')).toContainText('【已完成】')
    expect(photos).toHaveLength(3)
    expect(completions).toHaveLength(3)
    expect(allDone).toHaveLength(1)
    expect(duty).toHaveLength(1)
    const keys = [...photos, ...completions, ...allDone, ...duty].map(sent => sent.key)
    // Three photos, three points, one all-done and one clock-in make 8 requests. Two records
    // sharing a key would shrink the set to 7.
    expect(new Set(keys).size).toBe(8)
    // The header is a time in milliseconds sent as text. If it were absent, `Number` would give
    // NaN and the comparison would fail.
    for (const sent of [...completions, ...allDone, ...duty])
      expect(Number(sent.recordedAt)).toBeLessThan(Date.now())

    const stored = await storedPoints(server, staffSession.token, patrolId, points.map(shown => shown.id))
    for (const record of stored) {
      expect(record.completeStatus).toBe(1)
      // `templateName` is a JSON string of key and value pairs. Its photo entry must hold a
      // `/files/` address, which shows that the queued picture was uploaded and its stored address
      // put into the record.
      const photo = (JSON.parse(record.templateName) as { key: string, value: string }[]).find(entry => entry.key === 'photo')!.value
      expect(photo).toMatch(/\/files\//)
      expect(record.recordedAt).toBeTruthy()
    }
    const detail = await api<PatrolTaskDetail>(server, 'GET', `/csm/v1/patrol/queryPatrolData/${patrolId}?id=${patrolId}`, undefined, adminSession.token)
    // 0 is the finished state, the same one the list shows as 【已完成】, so the queued all-done took
    // effect. The `workStatus` of 1 below does the same for the clock-in.
    expect(detail.data!.completionStatus).toBe(0)
    const user = await api<{ workStatus: number }>(server, 'GET', `/csm/v1/user?id=${staffSession.userInfo.id}`, undefined, staffSession.token)
    expect(user.data!.workStatus).toBe(1)
  })

  await test.step('the administrator\'s task details show the photos and the points as recorded offline, with both times', async () => {
    const admin = await openSecondPhone(browser, testInfo, baseURL!, adminSession, { permissions: ['notifications'] })
    await admin.page.goto('/')
    await expectHash(admin.page, '#/pages/notice/message')
    await tab(admin.page, '巡检').click()
    await topScreen(admin.page).getByTestId(`task-${patrolId}`).click()
    await admin.page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '查看详情' }).click()
    const details = topScreen(admin.page)
    await expect(details.getByTestId('offline-record')).toContainText('离线记录，联网后提交')
    await expect(details.getByTestId('offline-record')).toContainText(/记录时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await expect(details.getByTestId('offline-record')).toContainText(/提交时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    const photo = details.getByAltText('现场照片')
    await expect(photo).toHaveAttribute('src', /\/files\//)
    // `naturalWidth` stays 0 until the browser has decoded the picture, so a value above 0 proves
    // that the address delivers a real image.
    await expect.poll(() => photo.evaluate(image => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expect(details.locator('tbody tr').filter({ hasText: '离线记录' })).toHaveCount(3)
    await phoneShot(admin.page, 'offline-details-admin')
    // This context was opened by the test itself, so the test also closes it.
    await admin.context.close()
  })
})

test('an answer lost on the way back: the record is sent again with the same key and stored once', async ({ phonePage: patrol, context, server }) => {
  test.setTimeout(90_000)
  const adminSession = await withPermissions(server, await apiLogin(server, 'admin'))
  const staffSession = await apiLogin(server, 'patrol')
  const patrolId = await releasePatrol(server, adminSession, staffSession, [PUMP_ROOM.id], new Date(Date.now() + 86_400_000))
  await installNfcStandIn(patrol)
  await seedSession(patrol, staffSession)
  await patrolListKept(patrol, staffSession, [patrolId])

  await goOffline(context, patrol)
  await openPointByTag(patrol, patrolId, PUMP_ROOM)
  await fillAndSubmitPoint(patrol, { '设施外观': '外观完好', '压力值（MPa）': '0.40' }, 'IMG_0200.png')
  await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveText('1')

  // the first copy reaches the server and is stored; its answer never comes back
  const sent = keyedRequests(patrol, COMPLETE_PATH)
  let dropped = 0
  // The first request is passed on to the server with `fetch`, its answer is thrown away, and the
  // page sees a reset connection. `dropped` goes up before the first await, so a second request
  // arriving in the meantime already passes through unchanged.
  await patrol.route(`**${COMPLETE_PATH}`, async (route) => {
    if (dropped > 0)
      return route.continue()
    dropped++
    await route.fetch()
    await route.abort('connectionreset')
  })
  await context.setOffline(false)
  await expect.poll(() => sent.length).toBe(1)
  // The phone cannot tell a lost answer from a lost request, so the entry has to stay in the
  // outbox although the server has stored it.
  await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveText('1')
  const stored = await storedPoints(server, staffSession.token, patrolId, [PUMP_ROOM.id])
  expect(stored[0]!.completeStatus).toBe(1)

  await topScreen(patrol).getByTestId('outbox-bar').click()
  await expectHash(patrol, '#/pages/outbox/outbox')
  await topScreen(patrol).getByRole('button', { name: '立即提交' }).click()
  await expect(toastWith(patrol, '已全部提交')).toBeVisible()
  // Exactly two sendings: the one whose answer was dropped and the one started by hand.
  expect(sent).toHaveLength(2)
  // The repeated key is what lets the server recognise the second copy. The recorded time must
  // also match, as it belongs to the moment of recording and not to the attempt to send.
  expect(sent[1]!.key).toBe(sent[0]!.key)
  expect(sent[1]!.recordedAt).toBe(sent[0]!.recordedAt)
  await expect(topScreen(patrol).getByText('没有待提交的记录')).toBeVisible()

  const detail = await api<PatrolTaskDetail>(server, 'GET', `/csm/v1/patrol/queryPatrolData/${patrolId}?id=${patrolId}`, undefined, adminSession.token)
  // Filtering by id and status and expecting one entry catches a double as well as a loss: a point
  // stored twice would give 2.
  expect(detail.data!.majorNameS.filter(entry => entry.id === PUMP_ROOM.id && entry.completeStatus === 1)).toHaveLength(1)
})
