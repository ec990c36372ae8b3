/*
 * Follows a printed QR code from the administrator's screen to a finished patrol record, with two
 * phones taking turns. The administrator saves codes as SVG files, their markup is turned into
 * camera pictures, and the staff phone reads them either from its live camera or from a chosen
 * photo. The steps share `codes`, `patrolId` and the state of both pages, so each one starts where
 * the one before left its phone and none can run alone.
 */
import type { Download, Locator, Page } from '@playwright/test'
import type { PatrolTaskRecord, TemplateRecord } from '../contract'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { openPhoneFilming, photographSvg } from './support/camera'
import { backArrow, currentHash, expectHash, phoneShot, pickDateTime, topScreen, watchRequests } from './support/page'
import { cameraPicture, withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

/**
 * Two points are needed: the first is scanned and recorded, while the second stays untouched and
 * serves for the refusals and as the contrast in the details table.
 */
const FIRST_POINT = { id: 2, name: '消防水泵房' }
const SECOND_POINT = { id: 7, name: '大堂疏散通道' }
const DEMO_ITEM = { id: 4, name: '滨江国际大厦' }

function tab(page: Page, label: string): Locator {
  return page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: label })
}

function field(screen: Locator, label: string): Locator {
  return screen.locator('.van-field').filter({ hasText: label })
}

function qrSheet(page: Page): Locator {
  return page.getByTestId('qr-sheet')
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string, text: string }> {
  // The wait has to begin before the click, because a download that starts at once would otherwise
  // be missed.
  const download: Promise<Download> = page.waitForEvent('download')
  await click()
  const file = await download
  // `path` resolves only when the download has finished, so the file is complete when it is read.
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') }
}

test('without Web NFC: the administrator prints a point\'s QR code, patrol staff scan it with the camera and record the point, which the details mark as scanned', async ({ phonePage: admin, server, browser, baseURL }, testInfo) => {
  test.setTimeout(150_000)
  const adminSession = await withPermissions(server, await apiLogin(server, 'admin'))
  const patrolSession = await apiLogin(server, 'patrol')
  await seedSession(admin, adminSession)
  await admin.goto('/')
  await expectHash(admin, '#/pages/notice/message')

  // Holds the saved SVG text by point name. Later steps make their pictures from it, so what the
  // phone scans is the very code that the administrator downloaded.
  const codes: Record<string, string> = {}
  await test.step('the administrator saves the QR code of two points and the sheet of all points', async () => {
    await tab(admin, '巡检').click()
    await topScreen(admin).getByRole('button', { name: '巡检配置' }).click()
    await expectHash(admin, '#/pages/inspection/components/configins')
    const screen = topScreen(admin)
    // Waits for the full list of ten points; the sheet of all codes is checked against the same
    // number below.
    await expect(screen.locator('.van-cell')).toHaveCount(10)
    for (const point of [FIRST_POINT, SECOND_POINT]) {
      await screen.getByRole('button', { name: `${point.name}的二维码` }).click()
      const popup = admin.getByTestId('qr-code').filter({ visible: true })
      await expect(popup).toContainText(point.name)
      await expect(popup.locator('svg')).toBeVisible()
      if (point === FIRST_POINT) {
        await phoneShot(admin, 'qr-code-popup')
        // printing opens the code in the browser's own viewer, which prints it
        const viewer = admin.context().waitForEvent('page')
        await popup.getByRole('button', { name: '打印' }).click()
        const view = await viewer
        // The code opens as a `blob:` address, which exists only inside this browser, so no page
        // is fetched from the server for it.
        expect(view.url()).toMatch(/^blob:/)
        await expect(view.locator('svg title')).toHaveText(point.name)
        await view.close()
      }
      const file = await downloaded(admin, () => popup.getByRole('button', { name: '保存图片' }).click())
      expect(file.name).toBe(`${point.name}.svg`)
      expect(file.text).toContain(`<title>${point.name}</title>`)
      codes[point.name] = file.text
      await admin.locator('.van-popup__close-icon').filter({ visible: true }).click()
      // The popup has to be gone before the next round, otherwise the visible filter could still
      // find the code of the previous point.
      await expect(popup).toHaveCount(0)
    }
    const sheet = await downloaded(admin, () => screen.getByRole('button', { name: '全部二维码' }).click())
    expect(sheet.name).toBe(`${DEMO_ITEM.name}巡检点二维码.svg`)
    // one code and one name per listed point
    expect(sheet.text.match(/<path /g)).toHaveLength(10)
    expect(sheet.text).toContain(`>${FIRST_POINT.name}</text>`)
  })

  // Cutting the ISO time to 19 characters and replacing the T turns 2026-05-01T10:00:00.000Z into
  // 2026-05-01 10:00:00, which is UTC without saying so. The full day of margin absorbs this: even
  // if it were read as local time eight hours ahead of UTC, 16 hours would remain.
  const released = await api<PatrolTaskRecord>(server, 'POST', '/csm/v1/patrol/releasePatrol', {
    publisher: '王建国',
    itemId: DEMO_ITEM.id,
    itemName: DEMO_ITEM.name,
    majorPartsList: [FIRST_POINT.id, SECOND_POINT.id],
    inspectionList: [patrolSession.userInfo.id],
    patrolTypesId: 1,
    patrolSchemeId: 1,
    patrolTypesName: '日常巡检',
    completeTime: new Date(Date.now() + 86_400_000).toISOString().slice(0, 19).replace('T', ' '),
  }, adminSession.token)
  // The server's message is passed along, so a failed release shows its reason in the test report.
  expect(released.code, released.msg).toBe(200)
  const patrolId = released.data!.id

  // the staff's camera films the printed code of the first point
  const firstPrint = await photographSvg(browser, codes[FIRST_POINT.name]!, 'jpeg')
  // The picture is handed over when the phone is opened and stays in front of its camera until the
  // end. The clock-in step relies on that when it scans the first point's code once more.
  const phone = await openPhoneFilming(testInfo, baseURL!, patrolSession, firstPrint)
  const patrol = phone.page
  const task = (): Locator => topScreen(patrol).getByTestId(`task-${patrolId}`)
  const point = (name: string): Locator => task().locator('.patrol-point').filter({ hasText: name })

  await test.step('a point tapped on a phone without NFC says so and offers 扫码', async () => {
    await patrol.goto('/')
    await expectHash(patrol, '#/pages/notice/notice')
    await tab(patrol, '巡检').click()
    await expectHash(patrol, '#/pages/inspection/patrol')
    await task().locator('.van-collapse-item__title').click()
    await point(FIRST_POINT.name).click()
    await expect(qrSheet(patrol)).toContainText('无法使用NFC')
    await expect(qrSheet(patrol)).toContainText('此手机或浏览器不支持NFC')
    // The sheet for holding a tag must not appear, as this phone could never read one.
    await expect(patrol.getByTestId('nfc-sheet')).toHaveCount(0)
    await phoneShot(patrol, 'qr-offer')
  })

  await test.step('the live camera reads the point\'s code and opens its form with its task and status', async () => {
    await qrSheet(patrol).getByRole('button', { name: '扫码' }).click()
    // Reading a live picture takes several frames, so the address is polled until the form opens.
    // The exact hash is compared afterwards.
    await expect.poll(() => currentHash(patrol)).toContain('/pages/focus/focus')
    await phoneShot(patrol, 'qr-scanned-form')
    await expectHash(patrol, `#/pages/focus/focus?id=${FIRST_POINT.id}&patrolId=${patrolId}&completeStatus=0&confirmedBy=qr`)
    await expect(qrSheet(patrol)).toHaveCount(0)
    // the camera is off once the code is read
    await expect.poll(() => patrol.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    const form = topScreen(patrol)
    await expect(field(form, '设施外观')).toBeVisible()
    await expect(form.getByRole('button', { name: '提交' })).toBeVisible()
  })

  await test.step('the staff fill and submit the form; the record says it was scanned', async () => {
    const form = topScreen(patrol)
    await field(form, '设施外观').locator('input').fill('外观完好')
    await field(form, '压力值（MPa）').locator('input').fill('0.40')
    await pickDateTime(patrol, field(form, '检查时间'), '2026-05-01 10:00')
    // The listener is set before the file is chosen, so a fast answer cannot slip by.
    const uploaded = patrol.waitForResponse(res => res.url().endsWith('/sys/v1/image/upload'))
    await form.locator('input[type="file"]').setInputFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: cameraPicture() })
    // The form is submitted only after the upload has succeeded, since the record needs the stored
    // photo.
    expect((await (await uploaded).json() as { code: number }).code).toBe(200)
    // Started just before submitting, so the one request counted below belongs to this click and
    // its confirmation.
    const sent = watchRequests(patrol, '/csm/v1/majorComplete/completeStatus')
    await form.getByRole('button', { name: '提交' }).click()
    await patrol.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    await expect(patrol.locator('.van-toast').filter({ visible: true }).filter({ hasText: '提交成功' })).toBeVisible()
    expect(sent).toHaveLength(1)
    // The way of confirmation is checked twice, first in what the phone sends and then in what the
    // server has stored.
    expect(sent[0]!.body).toMatchObject({ majorPartsId: FIRST_POINT.id, patrolId, confirmedBy: 'qr' })
    const record = await api<TemplateRecord>(server, 'POST', '/csm/v1/patrol/template', { majorPatrolId: FIRST_POINT.id, patrolId }, patrolSession.token)
    expect(record.data).toMatchObject({ completeStatus: 1, confirmedBy: 'qr' })
  })

  await test.step('photos of another point\'s code, of no code and of a file that is no picture open nothing and say why', async () => {
    // A successful submit returns to the list by itself, and the next step carries on from there.
    await expectHash(patrol, '#/pages/inspection/patrol')
    await task().locator('.van-collapse-item__title').click()
    await point(SECOND_POINT.name).click()
    const sheet = qrSheet(patrol)
    await expect(sheet).toContainText('无法使用NFC')
    const photo = sheet.locator('input[type="file"]')
    // `capture="environment"` asks a phone for its rear camera instead of the gallery or the front
    // camera.
    await expect(photo).toHaveAttribute('capture', 'environment')
    // The cases fail at different stages: a readable code for the wrong point, a proper picture
    // without a code, and bytes that cannot be decoded as a picture.
    const cases = [
      { name: 'IMG_0003.png', mimeType: 'image/png', buffer: await photographSvg(browser, codes[FIRST_POINT.name]!, 'png'), says: '这是另一个巡检点的二维码，请扫描本巡检点的二维码' },
      { name: 'IMG_0004.png', mimeType: 'image/png', buffer: cameraPicture(200), says: '照片中没有找到可识别的二维码' },
      { name: 'IMG_0005.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all'), says: '无法读取这张照片，请重新拍摄。' },
    ]
    // `says` is split off, so `file` holds just the three properties that `setInputFiles` takes.
    // The sheet stays open after each refusal and the same input is used three times.
    for (const { says, ...file } of cases) {
      await photo.setInputFiles(file)
      // The three messages differ, so the text of the previous case cannot satisfy this check and
      // the wait lasts until the new photo has been judged.
      await expect(sheet.getByRole('status')).toContainText(says)
      await expectHash(patrol, '#/pages/inspection/patrol')
      if (says.startsWith('这是另一个'))
        await phoneShot(patrol, 'qr-other-point')
    }
    await sheet.getByRole('button', { name: '知道了' }).click()
    await expect(sheet).toHaveCount(0)
    // After three refusals the point must still offer its start, so none of the photos changed its
    // state.
    await expect(point(SECOND_POINT.name)).toContainText('开始巡检')
  })

  await test.step('the administrator\'s task details mark the point as scanned', async () => {
    // The administrator's phone has been on the configuration page since the first step, so it has
    // to go back before it can open the task.
    await backArrow(admin).click()
    await expectHash(admin, '#/pages/inspection/inspection')
    await topScreen(admin).getByTestId(`task-${patrolId}`).click()
    await admin.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '查看详情' }).click()
    const details = topScreen(admin)
    await expect(details.getByTestId('confirmed-by')).toContainText('确认方式：扫码')
    await expect(field(details, '设施外观').locator('input')).toHaveValue('外观完好')
    const rows = details.locator('tbody tr')
    await expect(rows.filter({ hasText: FIRST_POINT.name })).toContainText('已完成')
    await expect(rows.filter({ hasText: FIRST_POINT.name })).toContainText('扫码')
    await expect(rows.filter({ hasText: SECOND_POINT.name })).toContainText('未完成')
    // The second point must not carry the mark, which shows that it belongs to the single point
    // and not to the whole task.
    await expect(rows.filter({ hasText: SECOND_POINT.name })).not.toContainText('扫码')
    await phoneShot(admin, 'qr-details-scanned')
  })

  await test.step('clock-in without NFC: a point\'s code is refused by the camera, a photo of the item\'s clock-in code opens the duty screen', async () => {
    await backArrow(admin).click()
    await expectHash(admin, '#/pages/inspection/inspection')
    await tab(admin, '管理').click()
    await topScreen(admin).getByText('打卡配置', { exact: true }).click()
    await expectHash(admin, '#/pages/manage/components/configpc')
    await topScreen(admin).getByRole('button', { name: `${DEMO_ITEM.name}的二维码` }).click()
    const popup = admin.getByTestId('qr-code').filter({ visible: true })
    const file = await downloaded(admin, () => popup.getByRole('button', { name: '保存图片' }).click())
    // The clock-in code is named after the item alone, while the sheet of all points adds 巡检点二维码
    // to that name.
    expect(file.name).toBe(`${DEMO_ITEM.name}.svg`)

    await tab(patrol, '我的').click()
    await expectHash(patrol, '#/pages/my/my')
    await topScreen(patrol).getByText('打卡', { exact: true }).click()
    const sheet = qrSheet(patrol)
    await expect(sheet).toContainText('此手机或浏览器不支持NFC')
    // the camera still films the first point's code
    await sheet.getByRole('button', { name: '扫码' }).click()
    // The code is valid but of the wrong kind, so the message points to the patrol list and the
    // page must not change.
    await expect(sheet.getByRole('status')).toHaveText('这是巡检点的二维码，请在巡检列表中点击该巡检点开始巡检')
    await expectHash(patrol, '#/pages/my/my')
    // The sheet is still open after the refusal, so the photo goes into the same one. Its picture
    // is made from the file just downloaded, because the camera cannot be turned to another code.
    await sheet.locator('input[type="file"]').setInputFiles({ name: 'IMG_0006.jpg', mimeType: 'image/jpeg', buffer: await photographSvg(browser, file.text, 'jpeg') })
    await expectHash(patrol, `#/pages/clock/clock?itemsId=${DEMO_ITEM.id}`)
    // The button offers to start work, so opening the screen by scan has not clocked anyone in
    // yet.
    await expect(topScreen(patrol).getByTestId('duty-button')).toHaveText('上 班')
  })

  // `openPhoneFilming` started a browser of its own next to the `browser` fixture, so the test has
  // to close it itself.
  await phone.browser.close()
})
