/*
 * Covers the maintenance login and the registration form reached from it. The outer hook opens the
 * login before each test, and the hook of the nested group runs after it and moves on to the
 * registration, so the tests there depend on both. Sign-ins are judged by the route reached, the
 * contents of the page's storage or the number of login requests; registration is judged mostly by
 * the envelope the server sends back.
 */
import { openMaintenanceLogin } from './support/entry'
import { TEST_PASSWORD } from './support/launch-server'
import { backArrow, expectHash, expectRoutedTo, phoneShot, readStorage, watchRequests } from './support/page'
import { expect, test } from './support/server'
import { apiLogin } from './support/session'

const BINDING_PATH = '/mta/v1/personnelTrack/binding'

test.describe('maintenance entry', () => {
  test.beforeEach(async ({ phonePage }) => {
    await openMaintenanceLogin(phonePage)
  })

  test('a manager signs in to a maintenance session with the plan permissions', async ({ phonePage: page, consoleLog }) => {
    await page.getByPlaceholder('请输入手机号或用户名').fill('manager')
    await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
    await phoneShot(page, 'maintenance-login')
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expectRoutedTo(page, consoleLog, '/pages/newpages/unknown/unknown')
    const stored = await readStorage(page)
    expect(stored.role).toBe(100)
    expect(stored.token).toEqual(expect.any(String))
    // Just the type is checked, since the company's id is the server's business.
    expect(stored.userInfo).toMatchObject({ companyId: expect.any(Number) })
    expect([1, 2]).not.toContain((stored.userInfo as { roleId: number }).roleId)
    // The three codes may stand in any order, and other codes may be present beside them.
    expect((stored.userPermission as { codes: string[] }).codes).toEqual(expect.arrayContaining(['22', '27', '28']))
  })

  test('a wrong password keeps the visitor on the login', async ({ phonePage: page }) => {
    await page.getByPlaceholder('请输入手机号或用户名').fill('manager')
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('用户名或密码错误', { exact: true })).toBeVisible()
    await expectHash(page, '#/pages/login/login1?id=1')
    // Read after the error text has appeared, when the refusal has been handled, so a token stored
    // by mistake would be there to see.
    expect(await readStorage(page)).not.toHaveProperty('token')
  })

  test('taps on "登录" while the login is on its way send one login', async ({ phonePage: page, consoleLog }) => {
    const logins = watchRequests(page, '/mta/v1/maintenance/loginPersonnel')
    let release!: () => void
    // A promise runs its executor at once, so release is already set when it is called below; the
    // "!" in its declaration tells the compiler so.
    const held = new Promise<void>(resolve => release = resolve)
    // Keeps the login request waiting until release is called, so the second and third tap fall
    // while the first login is still unanswered.
    await page.route('**/mta/v1/maintenance/loginPersonnel', async (route) => {
      await held
      await route.continue()
    })
    await page.getByPlaceholder('请输入手机号或用户名').fill('manager')
    await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
    const button = page.getByRole('button', { name: '登录', exact: true })
    for (let taps = 0; taps < 3; taps++)
      await button.click()
    // Waits for the first request to appear; without a guard against repeated taps the count could
    // climb to 3.
    await expect.poll(() => logins.length).toBe(1)
    release()
    await expectRoutedTo(page, consoleLog, '/pages/newpages/unknown/unknown')
    // Counted again after the route has changed, so a second login sent after the release would
    // show too.
    expect(logins).toHaveLength(1)
  })

  test.describe('binding registration', () => {
    test.beforeEach(async ({ phonePage: page }) => {
      await page.getByText('注册账号', { exact: true }).click()
      await expectHash(page, '#/pages/login/register1')
    })

    test('the back arrow returns to the login', async ({ phonePage: page }) => {
      await backArrow(page).click()
      await expectHash(page, '#/pages/login/login1?id=1')
      await expect(page.getByPlaceholder('请输入手机号或用户名')).toBeVisible()
    })

    test('the company name stops at 11 characters', async ({ phonePage: page }) => {
      const company = page.getByPlaceholder('维保单位名称')
      // Twelve characters are typed one at a time, as on a keyboard; the eleventh, "A", is kept
      // and the twelfth, "B", is dropped.
      await company.pressSequentially('一二三四五六七八九十AB')
      await expect(company).toHaveValue('一二三四五六七八九十A')
      // The name field has a longer limit: 33 characters are typed and 32 remain.
      await page.getByPlaceholder('维保人员姓名').pressSequentially('x'.repeat(33))
      await expect(page.getByPlaceholder('维保人员姓名')).toHaveValue('x'.repeat(32))
    })

    test('an empty request is sent as it is and the server\'s answer is shown', async ({ phonePage: page }) => {
      const answer = page.waitForResponse(res => new URL(res.url()).pathname === BINDING_PATH)
      await page.getByRole('button', { name: '注 册', exact: true }).click()
      const res = await answer
      // Untouched fields travel as null and not as empty strings, and the page does not hold the
      // request back.
      expect(res.request().postDataJSON()).toEqual({ fireDepartmentName: null, name: null, certification: null })
      const envelope = await res.json() as { code: number, msg: string }
      await expect(page.getByText(envelope.msg, { exact: true })).toBeVisible()
    })

    test('an accepted binding shows the server\'s message, then the login follows', async ({ phonePage: page, server }) => {
      const { userInfo } = await apiLogin(server, 'manager')
      // The field takes 11 characters at most, so a longer company name could not be entered whole
      // and the binding would be asked for under another name.
      expect(userInfo.companyName!.length).toBeLessThanOrEqual(11)
      await page.getByPlaceholder('维保单位名称').fill(userInfo.companyName!)
      await page.getByPlaceholder('维保人员姓名').fill('新同事')
      await page.getByPlaceholder('证书编号').fill('E2E-CERT-0001')
      await phoneShot(page, 'maintenance-register')

      const answer = page.waitForResponse(res => new URL(res.url()).pathname === BINDING_PATH)
      await page.getByRole('button', { name: '注 册', exact: true }).click()
      const envelope = await (await answer).json() as { code: number, msg: string }
      expect(envelope.code).toBe(200)
      await expect(page.getByText(envelope.msg, { exact: true })).toBeVisible()
      // The login opened here has no "?id=1" in its address, unlike the one the back arrow returns
      // to.
      await expectHash(page, '#/pages/login/login1')
    })
  })
})
