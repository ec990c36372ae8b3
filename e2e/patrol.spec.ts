/*
 * Plays one patrol from start to finish on two phones: the administrator writes tags, releases the
 * patrol and reads its results, while the patrol staff hold the tags, fill the point forms and
 * report it done. The steps build on each other and must run in this order: the tag texts, the
 * patrol id and the first photo are kept in variables outside the steps and read by later ones.
 * Listeners for sockets, requests and responses are attached before the action that causes the
 * traffic, because they report only what comes after them. The clock-in tag written early on is
 * used last, to put the same staff member on duty.
 */
import type { Locator, Page } from '@playwright/test'
import type { WrittenRecord } from './support/nfc'
import { noticeRow } from './support/centre'
import { waitForChannels, watchPageDevices } from './support/devices'
import { holdTag, installNfcStandIn, nfcScanning, nfcSheet, textTag, touchTagForWrite } from './support/nfc'
import { backArrow, currentHash, expectHash, phoneShot, pickDateTime, topScreen, watchRequests } from './support/page'
import { cameraPicture, openSecondPhone, withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

// the centres ask for notifications when they are not allowed; a phone with them allowed does not stop there
test.use({ permissions: ['notifications'] })

const ADMIN_CENTRE = '/pages/notice/message'
const STAFF_CENTRE = '/pages/notice/notice'
/**
 * The name finds the point in the configuration list and in the staff's task, and the option,
 * which adds the place in brackets, finds its checkbox on the release form. The id is what the tag
 * text, the release request and the submitted record must carry, so the three values have to agree
 * with the data the server holds.
 */
const FIRST_POINT = { id: 2, name: '消防水泵房', option: '消防水泵房【B2 设备区】' }
const SECOND_POINT = { id: 7, name: '大堂疏散通道', option: '大堂疏散通道【1F 大堂】' }
const DEMO_ITEM = { id: 4, name: '滨江国际大厦' }

/**
 * Hidden entries are left out, so a tab bar that is in the document but not shown cannot match.
 * The label matches as a substring, and a click fails when more than one visible entry contains
 * it.
 */
function tab(page: Page, label: string): Locator {
  return page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: label })
}

function toastWith(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ visible: true }).filter({ hasText: text })
}

function field(screen: Locator, label: string): Locator {
  return screen.locator('.van-field').filter({ hasText: label })
}

/** The texts a channel of the page brings, from now on. */
function channelTexts(page: Page, channel: string): string[] {
  const texts: string[] = []
  // Playwright announces a socket when it opens, so this listener must be attached before the page
  // loads; a socket already open would go unheard. The array is handed back empty and fills while
  // the test runs.
  page.on('websocket', (socket) => {
    // The slashes on both sides make the channel a whole path segment, so a longer channel name
    // that merely begins the same way is not mixed in.
    if (socket.url().includes(`/${channel}/`))
      socket.on('framereceived', frame => texts.push(String(frame.payload)))
  })
  return texts
}

/** Tomorrow's year, month and day as the date picker's columns show them. */
function tomorrowColumns(): string[] {
  // Adds 24 hours in milliseconds and reads the result in local time, so month and year ends carry
  // over: noon on 31 December 2025 gives 2026, 01, 01. getMonth counts from 0, hence the + 1
  // below.
  const due = new Date(Date.now() + 86_400_000)
  const two = (n: number): string => String(n).padStart(2, '0')
  return [String(due.getFullYear()), two(due.getMonth() + 1), two(due.getDate())]
}

/** The one text a written tag holds. */
function writtenText(records: WrittenRecord[]): string {
  // The length check backs the non-null assertion that follows and also refuses a write that put a
  // second record on the tag.
  expect(records).toHaveLength(1)
  return String(records[0]!.data)
}

/** Writes the tag of the row titled `title` on a configuration screen and answers what the tag received. */
async function writeTagOfRow(page: Page, title: string): Promise<WrittenRecord[]> {
  await topScreen(page).locator('.van-cell').filter({ hasText: title }).click()
  const sheet = nfcSheet(page)
  await expect(sheet).toContainText('写入标签')
  await expect(sheet).toContainText('请将手机背面靠近NFC标签')
  // The tag is touched only once the sheet asks for it, so that the page is already waiting to
  // write.
  const records = await touchTagForWrite(page)
  await expect(toastWith(page, '写入成功')).toBeVisible()
  // The sheet has to be gone before returning, because callers go straight on to the next row or
  // the back arrow, which it could cover.
  await expect(sheet).toHaveCount(0)
  return records
}

test('tags are written, a patrol is released, run point by point with photos, reported to the administrator and done; a clock-in tag toggles duty', async ({ phonePage: admin, server, browser, baseURL }, testInfo) => {
  // one long flow of two phones
  test.setTimeout(180_000)
  const adminSession = await withPermissions(server, await apiLogin(server, 'admin'))
  const patrolSession = await apiLogin(server, 'patrol')
  await installNfcStandIn(admin)
  await watchPageDevices(admin)
  await seedSession(admin, adminSession)
  const completeTexts = channelTexts(admin, 'webSocketPatrolComplete')
  await admin.goto('/')
  await expectHash(admin, `#${ADMIN_CENTRE}`)
  await waitForChannels(admin, ['webSocketPatrolComplete'])

  // The second phone receives its session as an argument, so no seedSession call follows. It lives
  // in a context of its own, which the test closes at the end.
  const staff = await openSecondPhone(browser, testInfo, baseURL!, patrolSession, { permissions: ['notifications'] })
  const patrol = staff.page
  await installNfcStandIn(patrol)
  await watchPageDevices(patrol)
  const staffTexts = channelTexts(patrol, 'webSocketApp')
  await patrol.goto('/')
  await expectHash(patrol, `#${STAFF_CENTRE}`)
  await waitForChannels(patrol, ['webSocketApp'])
  // A locator is resolved again at each use, so this one, made while there is no news, also serves
  // after the release to see the row change.
  const patrolRow = noticeRow(topScreen(patrol), '巡检消息')
  await expect(patrolRow.note).toHaveText('暂无新消息')

  // Holds the exact texts the app wrote, keyed by point name plus clockIn for the duty tag. The
  // staff phone is later given these same texts, so reading is tested against what writing really
  // produced.
  const tags: Record<string, string> = {}

  await test.step('the administrator writes the tags of two patrol points', async () => {
    await tab(admin, '巡检').click()
    await expectHash(admin, '#/pages/inspection/inspection')
    await topScreen(admin).getByRole('button', { name: '巡检配置' }).click()
    await expectHash(admin, '#/pages/inspection/components/configins')
    const rows = topScreen(admin).locator('.van-cell')
    // the item has twelve major parts; only the first page of ten is offered
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('配置')
    for (const point of [FIRST_POINT, SECOND_POINT]) {
      const text = writtenText(await writeTagOfRow(admin, point.name))
      // Compared as a string and not as parsed JSON, so the order of the keys and the lack of
      // spaces count too. For the first point the address ends in id=2.
      expect(text).toBe(`{"type":1,"url":"/pages/focus/focus?id=${point.id}"}`)
      tags[point.name] = text
    }
    await phoneShot(admin, 'patrol-configins')
  })

  await test.step('the administrator writes the clock-in tag of the item', async () => {
    await backArrow(admin).click()
    await expectHash(admin, '#/pages/inspection/inspection')
    await tab(admin, '管理').click()
    await expectHash(admin, '#/pages/manage/manage')
    await topScreen(admin).getByText('打卡配置', { exact: true }).click()
    await expectHash(admin, '#/pages/manage/components/configpc')
    const records = await writeTagOfRow(admin, DEMO_ITEM.name)
    expect(records[0]).toMatchObject({ recordType: 'text' })
    const text = writtenText(records)
    // A clock-in tag differs from a point tag by type 2 and by carrying the item id twice: for
    // item 4, once in the address and once as a number of its own.
    expect(text).toBe(`{"type":2,"url":"/pages/clock/clock?itemsId=${DEMO_ITEM.id}","itemsId":${DEMO_ITEM.id}}`)
    tags.clockIn = text
  })

  // Declared outside the step because the later steps find the task by it; the real value comes
  // from the server's answer to the release.
  let patrolId = 0
  await test.step('the administrator releases a patrol over the two points to the patrol staff', async () => {
    await backArrow(admin).click()
    await tab(admin, '巡检').click()
    await expectHash(admin, '#/pages/inspection/inspection')
    await topScreen(admin).getByRole('button', { name: '下发巡检计划' }).click()
    await expectHash(admin, '#/pages/inspection/components/PatrolOperate')
    const form = topScreen(admin)
    await form.getByPlaceholder('请输入发布人').fill('王建国')
    await field(form, '巡检类型').click()
    const picker = admin.locator('.van-picker').filter({ visible: true })
    await picker.locator('.van-picker-column__item').filter({ hasText: '日常巡检' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Waiting for a point's checkbox here keeps the ticks further down from running before the
    // points are on the form.
    await expect(form.getByRole('checkbox', { name: FIRST_POINT.option })).toBeVisible()
    await form.getByRole('checkbox', { name: 'patrol' }).click()
    // the app's own picker: the field reads "yyyy-MM-dd HH:mm", never the browser's mm/dd/yyyy
    const due = `${tomorrowColumns().join('-')} 18:30`
    // A time on the next day lies in the future whatever hour the test runs. The request must add
    // the seconds: 2026-03-10 18:30 is sent as 2026-03-10 18:30:00.
    await pickDateTime(admin, field(form, '计划完成时间'), due)
    await form.getByRole('checkbox', { name: FIRST_POINT.option }).click()
    await form.getByRole('checkbox', { name: SECOND_POINT.option }).click()
    await phoneShot(admin, 'patrol-release-form')

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const released = admin.waitForResponse(res => res.url().endsWith('/csm/v1/patrol/releasePatrol'))
    const sent = watchRequests(admin, '/csm/v1/patrol/releasePatrol')
    await form.getByRole('button', { name: '确定' }).click()
    const answer = await (await released).json() as { code: number, msg: string, data: { id: number } }
    expect(answer.code, answer.msg).toBe(200)
    patrolId = answer.data.id
    // toMatchObject accepts further fields in the body, but arrays inside it must agree in length
    // and order, so the points have to arrive as 2, 7 and the staff list has to hold this one
    // user.
    expect(sent[0]!.body).toMatchObject({
      publisher: '王建国',
      itemId: DEMO_ITEM.id,
      majorPartsList: [FIRST_POINT.id, SECOND_POINT.id],
      inspectionList: [patrolSession.userInfo.id],
      patrolTypesId: 1,
      patrolSchemeId: 1,
      patrolTypesName: '日常巡检',
      itemName: DEMO_ITEM.name,
      completeTime: `${due}:00`,
    })
    await expectHash(admin, '#/pages/inspection/inspection')
    await expect(topScreen(admin).getByTestId(`task-${patrolId}`)).toContainText('待完成')
    // back on the centre before the staff start, so its channels are the ones that hear the point
    await tab(admin, '消息').click()
    await expectHash(admin, `#${ADMIN_CENTRE}`)
    await expect(noticeRow(topScreen(admin), '巡检完成消息').note).toHaveText('暂无新消息')
    await waitForChannels(admin, ['webSocketPatrolComplete'])
  })

  await test.step('the patrol staff hear of it and open the pending patrols', async () => {
    await expect(patrolRow.note).toHaveText('您有新的巡检消息')
    await expect(patrolRow.count).toHaveText('1')
    // These checks do not retry, so they come after the retrying ones on the row, which give the
    // message time to arrive. The filter leaves other texts of the channel out of the count.
    expect(staffTexts.filter(text => text.includes('[巡检]'))).toHaveLength(1)
    expect(staffTexts.find(text => text.includes('[巡检]'))).toContain('日常巡检')
    await patrolRow.row.click()
    await expectHash(patrol, '#/pages/inspection/patrol?id=2')
    const list = topScreen(patrol)
    await expect(list.getByRole('button', { name: '待完成' })).toHaveAttribute('aria-pressed', 'true')
    await list.getByTestId(`task-${patrolId}`).locator('.van-collapse-item__title').click()
    // An array given to toHaveText demands exactly that many elements in that order, so a third
    // point or a swapped pair would fail. The patterns allow any white space between the name and
    // the button's text.
    await expect(list.getByTestId(`task-${patrolId}`).locator('.patrol-point')).toHaveText([
      new RegExp(`${FIRST_POINT.name}\\s*开始巡检`),
      new RegExp(`${SECOND_POINT.name}\\s*开始巡检`),
    ])
  })

  // Both helpers build their locator anew at each call, from the patrol id stored by the release
  // step and from the screen on top, since the staff phone keeps moving between the list and the
  // point form.
  const task = (): Locator => topScreen(patrol).getByTestId(`task-${patrolId}`)
  const point = (name: string): Locator => task().locator('.patrol-point').filter({ hasText: name })

  await test.step('a foreign tag opens nothing and is named unrecognised', async () => {
    // The three tags fail at different depths: the first holds no text record, the second has the
    // shape of a point tag and even ends in the form's path but begins with another scheme, and
    // the third is not JSON at all.
    const foreign = [
      [{ recordType: 'url', text: 'https://other-app.example/asset/5521' }],
      textTag('{"type":1,"url":"javascript:alert(document.cookie)//pages/focus/focus?id=2"}'),
      textTag('hello from another app'),
    ]
    for (const records of foreign) {
      await point(FIRST_POINT.name).click()
      await expect(nfcSheet(patrol)).toContainText('读取标签')
      await holdTag(patrol, records)
      await expect(nfcSheet(patrol)).toContainText('无法识别的标签')
      // One unknown tag must end the scan; the next round starts a new one by pressing the point
      // again. That also needs the sheet closed, which the last two lines of the loop see to.
      expect(await nfcScanning(patrol)).toBe(false)
      await expectHash(patrol, '#/pages/inspection/patrol?id=2')
      await nfcSheet(patrol).getByRole('button', { name: '知道了' }).click()
      await expect(nfcSheet(patrol)).toHaveCount(0)
    }
    await phoneShot(patrol, 'patrol-list-open')
  })

  /** Holds the point's tag, fills its form with a camera photo and submits it. */
  async function recordPoint(name: string, values: Record<string, string>, checkedAt: string) {
    await point(name).click()
    // Needs the writing step to have stored a text under this point's name.
    await holdTag(patrol, textTag(tags[name]!))
    const pointId = name === FIRST_POINT.name ? FIRST_POINT.id : SECOND_POINT.id
    // The tag supplies only the path and the point id; the patrol and its status are added by the
    // app. A tag with id=2 held for patrol 31 opens the form with id=2, patrolId=31 and
    // completeStatus=0.
    await expectHash(patrol, `#/pages/focus/focus?id=${pointId}&patrolId=${patrolId}&completeStatus=0`)
    const form = topScreen(patrol)
    for (const [label, value] of Object.entries(values))
      await field(form, label).locator('input').fill(value)
    await pickDateTime(patrol, field(form, '检查时间'), checkedAt)

    // Listening starts before the first, refused submit, so a single list proves both that the
    // incomplete form sent nothing and that the complete one was sent once.
    const sent = watchRequests(patrol, '/csm/v1/majorComplete/completeStatus')
    await form.getByRole('button', { name: '提交' }).click()
    const dialog = patrol.locator('.van-dialog').filter({ visible: true })
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('巡检结果一经提交不可修改, 是否确定提交')
    await dialog.getByRole('button', { name: '确定' }).click()
    // the photo is still missing
    await expect(toastWith(patrol, '当前存在未填项！')).toBeVisible()
    // Read only after the toast is visible, when the app has already decided against sending.
    expect(sent).toHaveLength(0)

    const uploaded = patrol.waitForResponse(res => res.url().endsWith('/sys/v1/image/upload'))
    await form.locator('input[type="file"]').setInputFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: cameraPicture() })
    const upload = await (await uploaded).json() as { code: number, data: string }
    expect(upload.code).toBe(200)
    // the root-relative answer, shown from the page's own origin
    await expect(form.getByAltText('现场照片')).toHaveAttribute('src', new URL(upload.data, patrol.url()).href)
    await phoneShot(patrol, `patrol-focus-${pointId}`, { afterToasts: true })

    await form.getByRole('button', { name: '提交' }).click()
    await patrol.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    await expect(toastWith(patrol, '提交成功')).toBeVisible()
    // The way back leads to the list without the id=2 that the notice row had put in its address.
    await expectHash(patrol, '#/pages/inspection/patrol')
    expect(sent).toHaveLength(1)
    // The cast checks nothing at run time, so the shape of the body is for the caller to assert.
    // The photo is returned as the server answered it, for comparison with the submitted value and
    // with the image shown to the administrator.
    return { body: sent[0]!.body as { templateName: { key: string, value: unknown }[], userId: number, itemId: number, majorPartsId: number, patrolId: number }, photo: upload.data }
  }

  let firstPhoto = ''
  await test.step('the staff hold the first point\'s tag, fill its form with a photo and submit it', async () => {
    const { body, photo } = await recordPoint(FIRST_POINT.name, { '设施外观': '外观完好', '压力值（MPa）': '0.42' }, '2026-05-01 09:30')
    firstPhoto = photo
    expect(body).toMatchObject({ userId: patrolSession.userInfo.id, itemId: DEMO_ITEM.id, majorPartsId: FIRST_POINT.id, patrolId })
    expect(Array.isArray(body.templateName)).toBe(true)
    // Turning the key and value pairs into an object makes their order irrelevant. The values show
    // the conversions on the way: the typed text 0.42 is sent as a number, the picked time gains
    // its seconds, and the photo stays the path from the upload answer.
    expect(Object.fromEntries(body.templateName.map(f => [f.key, f.value]))).toEqual({
      appearance: '外观完好',
      pressure: 0.42,
      photo,
      checkedAt: '2026-05-01 09:30:00',
    })
  })

  await test.step('the administrator is told on the patrol-complete channel and opens that point\'s record', async () => {
    const completeRow = noticeRow(topScreen(admin), '巡检完成消息')
    await expect(completeRow.count).toHaveText('1')
    await expect(completeRow.note).toHaveText('您有1条新的巡检完成消息')
    // This list has been collecting since before the administrator's first load, through the
    // leaving and reopening of the centre, so a length of 1 also rules out a message delivered
    // twice.
    expect(completeTexts).toHaveLength(1)
    expect(completeTexts[0]).toBe(`重点部位ID：${FIRST_POINT.id}-${FIRST_POINT.name}巡检完成，巡检人：${patrolSession.userInfo.name}-巡检计划下发ID：${patrolId}`)

    await completeRow.row.click()
    await expect.poll(() => currentHash(admin)).toMatch(/^#\/pages\/inspection\/components\/InspectionDetails\?jumpTemplate=/)
    // URLSearchParams undoes the percent encoding, leaving JSON with the keys 0 and 1. They hold
    // the point id and the patrol id as strings, so for patrol 31 the result is "2" and "31".
    const jump = new URLSearchParams((await currentHash(admin)).split('?')[1]).get('jumpTemplate')!
    expect(JSON.parse(jump)).toEqual({ 0: String(FIRST_POINT.id), 1: String(patrolId) })

    const details = topScreen(admin)
    await expect(field(details, '设施外观').locator('input')).toHaveValue('外观完好')
    await expect(field(details, '设施外观').locator('input')).toBeDisabled()
    await expect(field(details, '压力值（MPa）').locator('input')).toHaveValue('0.42')
    await expect(details.getByAltText('现场照片')).toHaveAttribute('src', new URL(firstPhoto, admin.url()).href)
    const rows = details.locator('tbody tr')
    await expect(rows).toHaveCount(2)
    await expect(rows.filter({ hasText: FIRST_POINT.name })).toContainText('已完成')
    await expect(rows.filter({ hasText: SECOND_POINT.name })).toContainText('未完成')
    // toHaveText collapses and trims white space when given a string, so the leading space makes
    // no difference.
    await expect(rows.first().locator('td').first()).toHaveText(' patrol')
    await phoneShot(admin, 'patrol-details-from-notice')
  })

  await test.step('the staff record the second point and report the patrol all done', async () => {
    // The task is folded after the return from the form, and its title has to be pressed before
    // the points can be reached again.
    await task().locator('.van-collapse-item__title').click()
    await expect(point(FIRST_POINT.name)).toContainText('详情')
    const { body } = await recordPoint(SECOND_POINT.name, { 通道是否畅通: '畅通', 应急照明与疏散指示: '正常' }, '2026-05-01 09:45')
    expect(body.majorPartsId).toBe(SECOND_POINT.id)

    await task().locator('.van-collapse-item__title').click()
    await expect(point(SECOND_POINT.name)).toContainText('详情')
    // Pressed only after both points offer their details, that is, once each has a submitted
    // record.
    await task().locator('.patrol-all-done').click()
    await expect(toastWith(patrol, '巡检任务已全部完成')).toBeVisible()
    await expect(task().locator('.van-collapse-item__title')).toContainText('【已完成】')
    await expect(task().locator('.patrol-all-done')).toHaveCount(0)
  })

  await test.step('the administrator\'s task list shows the patrol completed', async () => {
    await backArrow(admin).click()
    await expectHash(admin, `#${ADMIN_CENTRE}`)
    await tab(admin, '巡检').click()
    await expectHash(admin, '#/pages/inspection/inspection')
    await expect(topScreen(admin).getByTestId(`task-${patrolId}`).locator('.van-tag')).toHaveText('已完成')
    await phoneShot(admin, 'patrol-task-completed')
  })

  await test.step('a clock-in tag opens the duty status screen, and a tap goes on duty', async () => {
    const before = await api<{ workStatus: number }>(server, 'GET', `/csm/v1/user?id=${patrolSession.userInfo.id}`, undefined, patrolSession.token)
    expect(before.data?.workStatus).toBe(0)
    await tab(patrol, '我的').click()
    await expectHash(patrol, '#/pages/my/my')
    await topScreen(patrol).getByText('打卡', { exact: true }).click()
    await holdTag(patrol, textTag(tags.clockIn!))
    await expectHash(patrol, `#/pages/clock/clock?itemsId=${DEMO_ITEM.id}`)
    const button = topScreen(patrol).getByTestId('duty-button')
    // The label names what a tap will do and not the present state: with status 0 it offers going
    // on duty, and after the tap has sent status 1 it offers going off duty.
    await expect(button).toHaveText('上 班')
    const changes = watchRequests(patrol, '/csm/v1/wechat/setStatus')
    await button.click()
    await expect(button).toHaveText('下 班')
    expect(changes.map(c => c.body)).toEqual([{ csmUserId: patrolSession.userInfo.id, workStatus: 1 }])
    // Asks the server again, because the changed label alone would not show that the new status
    // was stored.
    const after = await api<{ workStatus: number }>(server, 'GET', `/csm/v1/user?id=${patrolSession.userInfo.id}`, undefined, patrolSession.token)
    expect(after.data?.workStatus).toBe(1)
    await phoneShot(patrol, 'patrol-duty-on')
  })

  await staff.context.close()
})
