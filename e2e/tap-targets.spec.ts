/*
 * Measures in a running browser whether small controls on the phone screens can be hit anywhere in
 * a 44 px square around their centre. Each test signs in through the form or a seeded session,
 * walks to a screen and passes its controls, with readable names, to expectFingerSized. That
 * helper scrolls to a control, lets missedPoints probe it, and stops the test once a screen has
 * collected failures. The measurement is taken once, without retrying, so a screen has to be
 * settled and free of closing overlays before it is measured.
 */
import type { Locator, Page } from '@playwright/test'
import { alarmDialog, reportDevice } from './support/devices'
import { openFireLogin } from './support/entry'
import { TEST_PASSWORD } from './support/launch-server'
import { expectHash, phoneShot, topScreen } from './support/page'
import { openSecondPhone } from './support/phone'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

const FINGER = 44

/**
 * The points of a finger's square (44×44 px around the control's centre, its edges half a pixel in) where a tap
 * does not land on the control: hit-tested by the browser, so padding and clear borders count, and a neighbour
 * drawn over the control does not.
 */
function missedPoints(control: Locator, side: number): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, which is why the
  // side length is passed as an argument.
  return control.evaluate((element, side) => {
    // The box is in viewport coordinates, the same system elementFromPoint uses, so both agree
    // only for what is scrolled into view.
    const box = element.getBoundingClientRect()
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
    // For 44 px the reach is 21.5: a control spanning 100 to 144 is probed at 100.5, 122 and
    // 143.5. Without the half pixel, the far probe would sit on 144, which already belongs to
    // whatever comes next.
    const reach = side / 2 - 0.5
    const missed: string[] = []
    // Three offsets each way give nine points: centre, edge middles and corners. A bare 40 px
    // square control reaches only 20 px from its centre, so just the centre would hit and eight
    // points would be listed.
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        // A hit on a child, such as an icon inside the button, counts because contains() accepts
        // descendants as well as the element itself. A null hit means the point lies outside the
        // viewport, and that is a miss too.
        if (hit === null || !element.contains(hit))
          missed.push(`(${dx}, ${dy}) lands on ${hit?.className || hit?.tagName}`)
      }
    }
    return missed
  }, side)
}

async function expectFingerSized(page: Page, controls: [string, Locator][]): Promise<void> {
  for (const [name, control] of controls) {
    await control.scrollIntoViewIfNeeded()
    // Soft, so one undersized control does not hide the results of the others in the list; the
    // message names the control and the diff lists its missed points.
    expect.soft(await missedPoints(control, FINGER), `${name} takes a ${FINGER} px finger`).toEqual([])
  }
  // Soft failures let a test run on, so this hard check ends it here, after the whole list is
  // measured but before the next screen.
  expect(test.info().errors).toEqual([])
}

test.use({ permissions: ['notifications', 'geolocation'], geolocation: { latitude: 30.2103, longitude: 120.2107 } })

test('the fire system\'s small controls take a finger', async ({ phonePage: page, server, browser, baseURL }, testInfo) => {
  await openFireLogin(page)
  await page.getByPlaceholder('请输入用户名').fill('admin')
  await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
  await topScreen(page).getByRole('button', { name: '登\u2003录', exact: true }).click()
  // The form is filled in but no agreement is ticked, so pressing the login button brings up this
  // dialog, whose close cross is the first control measured.
  const consent = page.getByRole('dialog', { name: '请先阅读并同意协议' })
  await expect(consent).toBeVisible()
  await expectFingerSized(page, [['the consent pop-up\'s close cross', consent.getByRole('button', { name: '关闭' })]])
  await consent.getByRole('button', { name: '关闭' }).click()

  const admin = await apiLogin(server, 'admin')
  // The patrol user gets a second phone with its own context, so its session does not mix with the
  // first page's; permissions are passed again for that context.
  const { context: staff, page: patrol } = await openSecondPhone(browser, testInfo, baseURL!, await apiLogin(server, 'patrol'), { permissions: ['notifications'] })
  await patrol.goto('/')
  await expectHash(patrol, '#/pages/notice/notice')
  // Reported only once the patrol phone is on its notice page, so the alarm arrives there as a
  // dialog. That dialog has to be confirmed and gone before the rows beneath it can be tapped.
  await reportDevice(server, 'alarm', 2)
  await alarmDialog(patrol).getByRole('button', { name: '确定' }).click()
  await expect(alarmDialog(patrol)).toHaveCount(0)
  await topScreen(patrol).locator('.notice-row').filter({ hasText: '报警消息' }).click()
  await expectHash(patrol, '#/pages/notice/components/alarmNotice/alarmNotice?id=0')
  const card = topScreen(patrol).locator('.alarm-notice-card').first()
  await expectFingerSized(patrol, [
    ['"处理"', card.getByRole('button', { name: '处理' })],
    ['"详情"', card.getByRole('button', { name: '详情' })],
    ['the title bar\'s back button', patrol.locator('.shell-back').filter({ visible: true })],
  ])
  await phoneShot(patrol, 'tap-targets-alarm-notices')
  await staff.close()

  // Whatever the login screen left in storage is removed before the administrator's session is
  // seeded, so the next load starts from that session alone.
  await page.evaluate(() => localStorage.clear())
  await seedSession(page, admin)
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')
  await page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '管理' }).click()
  await topScreen(page).getByText('报警管理', { exact: true }).click()
  await expectHash(page, '#/pages/alarm/alarm')
  await expectFingerSized(page, [['an alarm row\'s check box', topScreen(page).locator('.alarm-row .van-checkbox').first()]])
  await phoneShot(page, 'tap-targets-alarm-list')

  // Back to the management screen, since the personnel entry is on the same menu as the alarm
  // entry.
  await page.goBack()
  await topScreen(page).getByText('人员管理', { exact: true }).click()
  await topScreen(page).getByRole('button', { name: '新增' }).click()
  const popup = page.locator('.personnel-popup')
  await expect(popup).toBeVisible()
  await expectFingerSized(page, [['a pop-up\'s close cross', popup.locator('.van-popup__close-icon')]])
})

test('the maintenance system\'s small controls take a finger', async ({ phonePage: page, server }) => {
  await seedSession(page, await apiLogin(server, 'worker'))
  await page.goto('/')
  await expectHash(page, '#/pages/newpages/unknown/unknown')
  const home = topScreen(page)
  await expectFingerSized(page, [['a plan status chip', home.locator('.chip').first()]])

  const card = home.locator('.plan-card').filter({ hasText: '待执行' }).first()
  await card.scrollIntoViewIfNeeded()
  await card.getByRole('button', { name: '去维保' }).click()
  await expectHash(page, '#/pages/newpages/unknown/components/dryCoolie')
  const work = topScreen(page)
  // The three segment names are mapped to name and locator pairs; the cast is needed because map
  // would otherwise infer an array of mixed elements instead of a tuple.
  await expectFingerSized(page, [
    ['"刷新工时"', work.getByRole('button', { name: '刷新工时' })],
    ...['借器材', '计划详情', '反馈表'].map(name => [`the "${name}" segment`, work.getByRole('tab', { name })] as [string, Locator]),
  ])
  await phoneShot(page, 'tap-targets-work-screen')

  await work.getByRole('tab', { name: '借器材' }).click()
  const borrow = topScreen(page)
  const row = borrow.locator('.van-stepper').first()
  // Waits for the equipment list to be drawn, because the hit test that follows looks only once.
  await expect(row).toBeVisible()
  await expectFingerSized(page, [
    ['an equipment stepper\'s minus', row.locator('.van-stepper__minus')],
    ['an equipment stepper\'s plus', row.locator('.van-stepper__plus')],
  ])
  await phoneShot(page, 'tap-targets-equipment')
})

test('a contract\'s "点击查看" takes a finger', async ({ phonePage: page, server }) => {
  await seedSession(page, await apiLogin(server, 'manager'))
  await page.goto('/')
  await topScreen(page).getByText('维保合同', { exact: true }).click()
  const screen = topScreen(page)
  await screen.getByRole('button', { name: /^请选择项目/ }).click()
  await page.locator('.van-picker-column__item', { hasText: '滨江国际大厦' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // An overlay that is still fading out would be what elementFromPoint finds at the link, so the
  // measurement waits until none is visible.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await expectFingerSized(page, [['"点击查看"', screen.locator('.contract-card').first().getByRole('link', { name: '点击查看' })]])
})
