/*
 * Drives one registration across two phones that share a server: the first registers and finally
 * signs in, while a manager on the second approves the person, adds an identity and looks for them
 * in a lead picker. The order is part of the check, because the identity is refused until approval
 * and the picker is opened only once the identity has been added. Nothing passes directly between
 * the phones; the server holds the result, and the name, certificate number and password constants
 * tie the steps together.
 */
import type { PersonnelEntry } from '../contract'
import { expectNoSeriousViolations } from './support/axe'
import { openMaintenanceLogin } from './support/entry'
import { expectHash, expectRoutedTo, phoneShot, tapField, topScreen } from './support/page'
import { openSecondPhone } from './support/phone'
import { expect, test } from './support/server'
import { apiLogin } from './support/session'

/**
 * Used twice: as the server's setting above the test and as the typed password at the final
 * sign-in. The registration steps never fill in a password.
 */
const REGISTRATION_PASSWORD = 'reg-pass-9'
const CERTIFICATE = 'E2E-REG-7781'
const NAME = '赵新人'

test.use({ serverEnv: { DEFAULT_REGISTRATION_PASSWORD: REGISTRATION_PASSWORD }, permissions: ['notifications'] })

test('a registered person is approved, made a fire engineer, offered as a lead and signs in', async ({ phonePage: page, server, browser, baseURL }) => {
  // the binding request, through the registration screen
  await openMaintenanceLogin(page)
  const manager = await apiLogin(server, 'manager')
  await page.getByText('注册账号', { exact: true }).click()
  // Taken from the manager's own session, so the request names the company whose manager looks for
  // it later.
  await page.getByPlaceholder('维保单位名称').fill(manager.userInfo.companyName!)
  await page.getByPlaceholder('维保人员姓名').fill(NAME)
  await page.getByPlaceholder('证书编号').fill(CERTIFICATE)
  await page.getByRole('button', { name: '注 册', exact: true }).click()
  await expectHash(page, '#/pages/login/login1')

  // the manager on "人员管理"
  const { context, page: phone } = await openSecondPhone(browser, test.info(), baseURL!, manager, { permissions: ['notifications'] })
  await phone.goto('/')
  await topScreen(phone).getByText('人员管理', { exact: true }).click()
  const screen = topScreen(phone)
  await expect(screen.getByText('陈志强', { exact: true })).toBeVisible()
  // Set up before typing, and bound to the whole name. Typing key by key may send a query for 赵 or
  // 赵新 first, and such an answer must not be taken for the final one.
  const listed = phone.waitForResponse(res => res.url().includes('/personnelTrack/queryPersonnel') && res.request().postDataJSON()?.name === NAME)
  await screen.getByPlaceholder('请输入名称').pressSequentially(NAME)
  const found = await (await listed).json() as { data: PersonnelEntry[] }
  expect(found.data.map(entry => entry.name)).toEqual([NAME])
  await expect(screen.getByText('陈志强', { exact: true })).toBeHidden()
  await screen.getByText(NAME, { exact: true }).click()
  await expect(screen.getByText(`证书编号 : ${CERTIFICATE}`)).toBeVisible()
  await expect(screen.getByText('待审核', { exact: true })).toBeVisible()
  await phoneShot(phone, 'personnel-pending')

  // no first identity before the approval: nothing is sent
  const sentIdentity: string[] = []
  // Attached before the refused attempt and left on, so the same array proves both halves: empty
  // after the refusal, one entry after the approved attempt.
  phone.on('request', (request) => {
    if (request.url().includes('/mta/v1/identity/addIdEntity'))
      sentIdentity.push(request.postData() ?? '')
  })
  await screen.getByText('(点击添加)', { exact: true }).click()
  const dialog = phone.locator('.personnel-dialog')
  await dialog.getByText('消防工程师', { exact: true }).click()
  await expectNoSeriousViolations(phone, 'the identity dialog')
  await dialog.getByRole('button', { name: '确定', exact: true }).click()
  await expect(phone.getByText('请先审核绑定状态', { exact: true })).toBeVisible()
  await expect(dialog).toBeHidden()
  // Checked after the toast has shown and the dialog has closed; straight after the tap, an empty
  // list would prove little.
  expect(sentIdentity).toEqual([])

  // approval
  await screen.getByText('(点击审核)', { exact: true }).click()
  // `dialog` is a locator and is looked up anew at each use, so it serves the identity dialog and
  // this one alike.
  await expect(dialog.getByText('是否审核通过?', { exact: true })).toBeVisible()
  await expectNoSeriousViolations(phone, 'the approval dialog')
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(phone.getByText('审核通过', { exact: true })).toBeVisible()
  await expect(screen.getByText('已通过', { exact: true })).toBeVisible()

  // the first identity
  await screen.getByText('(点击添加)', { exact: true }).click()
  await dialog.getByText('消防工程师', { exact: true }).click()
  await dialog.getByRole('button', { name: '确定', exact: true }).click()
  await expect(phone.getByText('添加角色成功', { exact: true })).toBeVisible()
  await expect(screen.getByText('消防工程师', { exact: true })).toBeVisible()
  await expect(screen.getByText('(点击修改)', { exact: true })).toBeVisible()
  expect(sentIdentity).toHaveLength(1)
  await phoneShot(phone, 'personnel-approved')

  // offered as a lead on the assignment form
  await phone.getByRole('button', { name: '返回' }).click()
  await topScreen(phone).getByText('维保计划', { exact: true }).click()
  await topScreen(phone).getByRole('button', { name: '请选择项目' }).click()
  const picker = phone.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '滨江国际大厦' }).click()
  // Gives the wheel time to settle on the tapped item before it is confirmed.
  await phone.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await topScreen(phone).locator('.plan-card').filter({ hasText: '待指派' }).getByRole('button', { name: '指派人员' }).click()
  await tapField(phone.locator('.assign-form'), '请选择技术负责人').click()
  await expect(phone.locator('.van-popup:visible .van-picker-column__item', { hasText: NAME })).toHaveCount(1)
  await phoneShot(phone, 'personnel-offered-as-lead')
  await context.close()

  // and signs in with the certificate number and the registration password
  const login = topScreen(page)
  // This phone has stood on the login screen since the registration, so no navigation is needed.
  await login.getByPlaceholder('请输入手机号或用户名').fill(CERTIFICATE)
  await login.getByPlaceholder('请输入密码').fill(REGISTRATION_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoutedTo(page, [], '/pages/newpages/unknown/unknown')
})
