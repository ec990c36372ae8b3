/*
 * Follows one account from registration through a refused login and an approval to an accepted
 * login. Registration and both logins go straight to the server, and only the approval is done on
 * the administrator's screen. The first login has to come before the approval, or it would not
 * show that the account was held back.
 */
import { expectHash, phoneShot, topScreen } from './support/page'
import { withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

test('a registration waits: the administrator sees it as "待审核" on the personnel screen, approves it, and then it signs in', async ({ phonePage: page, server }) => {
  // The time in base 36 gives each run its own name, so the row filter below finds this account
  // and not one left by an earlier run.
  const username = `e2e-wait-${Date.now().toString(36)}`
  const registered = await api(server, 'POST', '/csm/v1/user/register', { itemsId: 4, roleId: 2, username, password: 'Wait-pass-1', phone: '13800000021' })
  expect(registered).toMatchObject({ code: 200, msg: '注册成功，请等待本项目管理员审核' })
  const early = await api(server, 'POST', '/csm/v1/user/login', { name: username, password: 'Wait-pass-1' })
  // The whole answer is compared, so a refusal that still carried data would fail.
  expect(early).toEqual({ code: 403, msg: '账号待管理员审核，请等待本项目管理员审核通过后再登录', data: null })

  await seedSession(page, await withPermissions(server, await apiLogin(server, 'admin')))
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')
  await page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '管理' }).click()
  await topScreen(page).getByText('人员管理', { exact: true }).click()
  await expectHash(page, '#/pages/manage/components/renyuanmanage')

  const row = topScreen(page).locator('tr').filter({ hasText: username })
  await expect(row.getByText('待审核', { exact: true })).toBeVisible()
  await phoneShot(page, 'fire-approval-waiting')
  await row.getByRole('button', { name: '通过', exact: true }).click()
  await expect(page.getByText('审核通过', { exact: true })).toBeVisible()
  // The row itself stays and only its state changes, from waiting to off duty.
  await expect(row.getByText('待审核', { exact: true })).toHaveCount(0)
  await expect(row.getByText('下班', { exact: true })).toBeVisible()

  // The credentials are those of the refused login, so the approval is what makes the difference.
  const later = await api(server, 'POST', '/csm/v1/user/login', { name: username, password: 'Wait-pass-1' })
  expect(later.code, later.msg).toBe(200)
})
