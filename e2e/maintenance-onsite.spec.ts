/*
 * Carries one seeded plan through its whole course on a phone: borrowing equipment, start, pause,
 * record sheet with photo and video, end, overview and submission, then review and issue by the
 * manager on a second phone. The plan's state lives on the server, so each stage depends on the
 * ones before it. That state is read through the API between the screens and goes to 5 after the
 * end, 6 after submission, 7 after review and 3 after issue. A separate test withholds the
 * position and checks that a start then sends nothing.
 */
import type { Page } from '@playwright/test'
import type { RunningServer } from './support/launch-server'
import { join } from 'node:path'
import { REPO_ROOT } from './support/launch-server'
import { expectHash, phoneShot, topScreen, watchRequests } from './support/page'
import { cameraPicture, openSecondPhone } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

/** Seeded plan 5: item 4 "滨江国际大厦", status 1, `worker` an operator and `manager` its technical lead. */
const PLAN = 5
const ITEM_NAME = '滨江国际大厦'
const HOME = '#/pages/newpages/unknown/unknown'
const WORK = '#/pages/newpages/unknown/components/dryCoolie'
/**
 * Given to the browser as the phone's position and compared later with the coordinates in the
 * start request.
 */
const HERE = { latitude: 30.2103, longitude: 120.2107 }
const CLIP_3S = join(REPO_ROOT, 'e2e/fixtures/clip-3s.mp4')
const CLIP_75S = join(REPO_ROOT, 'e2e/fixtures/clip-75s.mp4')

/**
 * Matches a toast that contains the text, so part of a message is enough.
 */
function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The home's action on the plan's card ("去维保", "待审核" …) opens the task work screen with that plan. */
async function openPlanFromHome(page: Page, status: string, action: string, itemName = ITEM_NAME): Promise<void> {
  await expectHash(page, HOME)
  // An item can have several cards, so item name and status narrow the choice and the first match
  // is taken.
  const card = topScreen(page).locator('.plan-card').filter({ hasText: itemName }).filter({ hasText: status }).first()
  await card.scrollIntoViewIfNeeded()
  await card.getByRole('button', { name: action }).click()
  await expectHash(page, WORK)
}

function column(page: Page) {
  return topScreen(page).locator('.work-actions')
}

/**
 * Asks the server directly, so the result does not depend on what a screen has drawn. An answer
 * without data throws here instead of passing as a status.
 */
async function planStatus(server: RunningServer, token: string): Promise<number> {
  return (await api<{ status: number }>(server, 'GET', `/mta/v1/plan/queryPlan/${PLAN}?id=${PLAN}`, undefined, token)).data!.status
}

// Applies to the tests in this file unless a group sets its own values, as the one at the end
// does.
test.use({ permissions: ['notifications', 'geolocation'], geolocation: HERE })

test('a plan on site: loan, start told by the plan channel, pause, record sheet with photo and video, end, overview, submission, review and issue', async ({ phonePage: page, server, browser, baseURL }, testInfo) => {
  test.setTimeout(120_000)
  const worker = await apiLogin(server, 'worker')
  await seedSession(page, worker)
  await page.goto('/')
  await openPlanFromHome(page, '待执行', '去维保')
  const screen = topScreen(page)

  // no equipment yet: refused before anything is started
  const starts = watchRequests(page, '/mta/v1/plan/startPlanTask')
  await column(page).getByRole('button', { name: '开始维保' }).click()
  await expect(toast(page, '请先借取器材')).toBeVisible()
  // Checked after the toast has appeared, when the refused tap has been dealt with.
  expect(starts).toEqual([])

  await screen.getByRole('tab', { name: '借器材' }).click()
  // Plan and item travel as encoded JSON, {"planId":5,"itemId":4}, so the expected address is
  // built the same way; the order of the keys matters for the match.
  await expectHash(page, `#/pages/newpages/unknown/components/equipment?data=${encodeURIComponent(JSON.stringify({ planId: PLAN, itemId: 4 }))}`)
  const borrow = topScreen(page)
  // Nothing has been chosen yet, so this tap is refused with the same message as the start was.
  await borrow.getByRole('button', { name: '借出' }).click()
  await expect(toast(page, '请先借取器材')).toBeVisible()
  const meterRow = borrow.locator('tr').filter({ hasText: '数字万用表' })
  // Two taps raise the quantity of this one row by two steps; the other rows stay as they are.
  await meterRow.locator('.van-stepper__plus').click()
  await meterRow.locator('.van-stepper__plus').click()
  await phoneShot(page, 'onsite-borrow')
  await borrow.getByRole('button', { name: '借出' }).click()
  await expect(toast(page, '借器材成功')).toBeVisible()
  await expectHash(page, WORK)

  // the start changes nothing by itself: the plan channel's text does
  await column(page).getByRole('button', { name: '开始维保' }).click()
  await expect(toast(page, '开始计时')).toBeVisible()
  for (const name of ['暂停维保', '结束维保', '器材归还'])
    await expect(column(page).getByRole('button', { name })).toBeVisible()
  // The watcher has been counting since before the refused tap, so a single entry means that just
  // the second tap sent a start.
  expect(starts).toHaveLength(1)
  expect(starts[0]!.body).toMatchObject({ planId: PLAN, lat: HERE.latitude, lon: HERE.longitude })
  await phoneShot(page, 'onsite-working', { afterToasts: true })

  await column(page).getByRole('button', { name: '暂停维保' }).click()
  await expect(toast(page, '暂停计时')).toBeVisible()
  await column(page).getByRole('button', { name: '继续维保' }).click()
  // Resuming shows the same text as the first start, so the return of the pause button is checked
  // as well.
  await expect(toast(page, '开始计时')).toBeVisible()
  await expect(column(page).getByRole('button', { name: '暂停维保' })).toBeVisible()

  // the record sheet: one record abnormal, with a remark, a camera photo and a camera video
  const work = topScreen(page)
  const panel = work.locator('.van-collapse-item').first()
  await panel.locator('.van-collapse-item__title').click()
  await panel.getByRole('radio', { name: '异常' }).click()
  await panel.getByPlaceholder('请输入问题/意见').fill('3F 走道感烟探测器底座松动，已紧固')
  const camera = panel.locator('.van-uploader input[type=file]')
  // The picture is made in memory and the same object is used for the failed upload and the good
  // one.
  const photo = { name: 'photo.png', mimeType: 'image/png', buffer: cameraPicture(64) }
  // a photo that cannot go up leaves no preview that would look saved
  await page.route('**/mta/v1/situation/uploadImg', route => route.abort('internetdisconnected'))
  await camera.setInputFiles(photo)
  await expect(toast(page, '上传失败')).toBeVisible()
  // With no preview left behind, the single image counted after the next upload can come from that
  // upload alone.
  await expect(panel.locator('.van-uploader__preview')).toHaveCount(0)
  // one on its way shows its progress on its own tile until the server holds it
  let release!: () => void
  const held = new Promise<void>(resolve => release = resolve)
  await page.unroute('**/mta/v1/situation/uploadImg')
  // Holds the upload until release is called, which keeps the tile in its progress state long
  // enough to be checked and photographed.
  await page.route('**/mta/v1/situation/uploadImg', async (route) => {
    await held
    await route.continue()
  })
  await camera.setInputFiles(photo)
  // The percentage depends on timing, so any number is accepted.
  await expect(panel.locator('.van-uploader__preview .van-uploader__mask-message')).toHaveText(/^上传中 \d+%$/)
  await phoneShot(page, 'onsite-photo-uploading')
  release()
  await expect(panel.locator('.van-uploader__mask')).toHaveCount(0)
  await expect(panel.locator('.van-uploader__preview img')).toHaveCount(1)
  // Takes the holding handler off, so later uploads to this path go straight to the server.
  await page.unroute('**/mta/v1/situation/uploadImg')
  // The 75-second clip is over the limit of 60 and must be refused; the 3-second one after it is
  // within it. The single link counted afterwards shows that the refused clip left none.
  await panel.locator('.work-video-input').setInputFiles(CLIP_75S)
  await expect(toast(page, '视频不能超过60秒，请重新录制')).toBeVisible()
  await panel.locator('.work-video-input').setInputFiles(CLIP_3S)
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(panel.locator('.work-video-link')).toHaveCount(1)
  await expect(panel.locator('.work-video-link')).toHaveText(/\/files\/[0-9a-f]{32}\.mp4$/)
  // The overview section has a button of the same name, so the search is first narrowed to the
  // record sheet's section.
  await work.locator('.work-section').filter({ hasText: '维保记录表' }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '维保记录表修改成功')).toBeVisible()
  await phoneShot(page, 'onsite-record-sheet')

  await column(page).getByRole('button', { name: '结束维保' }).click()
  await expect(toast(page, '停止计时')).toBeVisible()
  await expect(column(page).getByRole('button', { name: '提交' })).toBeVisible()
  // The 404 is the code inside the answer: no lend with status=1 is found for the plan any more,
  // although this test never taps "器材归还".
  expect((await api(server, 'GET', `/mta/v1/equipmentLend/queryByPlanId?planId=${PLAN}&status=1`, undefined, worker.token)).code).toBe(404)
  // Polled because the status on the server may follow a little after the toast.
  await expect.poll(() => planStatus(server, worker.token)).toBe(5)

  // the report made at the end is read at once, so the overview saves without reopening the screen
  const overview = work.locator('.work-section').filter({ hasText: '维保概况' })
  await overview.getByLabel('本次保养维保情况简述及结论：').fill('系统运行基本正常，发现 1 处探测器底座松动已处理')
  await overview.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '维保概况修改成功')).toBeVisible()
  await phoneShot(page, 'onsite-ended')

  await column(page).getByRole('button', { name: '提交' }).click()
  // Half a second after the tap the work screen must still be showing; leaving at once would fail
  // the first address check, and the second one then waits for the home screen.
  await page.waitForTimeout(500)
  await expectHash(page, WORK)
  await expectHash(page, HOME)
  expect(await planStatus(server, worker.token)).toBe(6)

  // the reviewer and issuer see the sheet read-only
  const manager = await apiLogin(server, 'manager')
  // The manager works in a separate browser context, so the worker's session on the first phone is
  // not replaced.
  const second = await openSecondPhone(browser, testInfo, baseURL!, manager, { permissions: ['notifications', 'geolocation'] })
  try {
    const reviewer = second.page
    await reviewer.goto('/')
    await openPlanFromHome(reviewer, '待审核', '待审核')
    const sheet = topScreen(reviewer)
    await expect(sheet.locator('.work-actions-label', { hasText: '待审核' })).toBeVisible()
    await sheet.locator('.van-collapse-item').first().locator('.van-collapse-item__title').click()
    await expect(sheet.locator('.van-collapse-item').first()).toContainText('异常')
    await expect(sheet.locator('.van-collapse-item').first()).toContainText('3F 走道感烟探测器底座松动，已紧固')
    // The exact match is needed: without it "确定审核" would count too, since it contains "确定".
    await expect(sheet.getByRole('button', { name: '确定', exact: true })).toHaveCount(0)
    await expect(sheet.getByText('无', { exact: true })).toHaveCount(2)
    await phoneShot(reviewer, 'onsite-review')
    await column(reviewer).getByRole('button', { name: '确定审核' }).click()
    await expectHash(reviewer, HOME)
    expect(await planStatus(server, manager.token)).toBe(7)
    // The same manager reviews and issues; after the review the plan is back on the home screen
    // under its new status and is opened again from there.
    await openPlanFromHome(reviewer, '待签发', '待签发')
    await column(reviewer).getByRole('button', { name: '确定签发' }).click()
    await expectHash(reviewer, HOME)
  }
  finally {
    await second.context.close()
  }
  expect(await planStatus(server, worker.token)).toBe(3)
  const hours = await api<number>(server, 'GET', `/mta/v1/plan/queryTime/${PLAN}?planId=${PLAN}`, undefined, worker.token)
  // The worked time varies from run to run, so it just has to be above zero.
  expect(hours.data).toBeGreaterThan(0)
})

test.describe('without the phone\'s position', () => {
  // Overrides the settings at the top of the file: the geolocation permission is not granted and
  // no position is given.
  test.use({ permissions: ['notifications'], geolocation: undefined })

  test('a refused position sends no start and says nothing', async ({ phonePage: page, server }) => {
    await seedSession(page, await apiLogin(server, 'worker'))
    await page.goto('/')
    // plan 15 of "南湖人民医院", assigned to `worker` and not begun
    await openPlanFromHome(page, '待执行', '去维保', '南湖人民医院')
    // One watcher for each path, set up before the tap; their lists are joined below, so a request
    // on either path makes the result non-empty.
    const sent = [...['/mta/v1/plan/startPlanTask', '/mta/v1/equipmentLend/queryByPlanId'].map(path => watchRequests(page, path))]
    await column(page).getByRole('button', { name: '开始维保' }).click()
    // There is no event to wait for when nothing should happen, so a fixed second gives a late
    // request or toast the time to show itself.
    await page.waitForTimeout(1000)
    expect(sent.flat()).toEqual([])
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})
