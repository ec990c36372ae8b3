/*
 * Checks the fire sign-in form: where each role lands, how consent is asked for, and what happens
 * on a wrong password or empty fields. Each test starts on a freshly opened login. Besides the
 * visible screen, the tests look at the phone's storage and the recorded requests, which show
 * whether a sign-in really took place or was really held back.
 */
import { fillFireLogin, fireLoginForm, openFireLogin } from './support/entry'
import { TEST_PASSWORD } from './support/launch-server'
import { expectRoutedTo, phoneShot, readStorage, watchRequests } from './support/page'
import { expect, test } from './support/server'

const LOGIN_PATH = '/csm/v1/user/login'

test.describe('fire sign-in', () => {
  test.beforeEach(async ({ phonePage }) => {
    await openFireLogin(phonePage)
  })

  // Each entry becomes a test of its own, since the landing page depends on the role.
  const homes = [
    { user: 'admin', roleId: 1, home: '/pages/notice/message' },
    { user: 'patrol', roleId: 2, home: '/pages/notice/notice' },
    { user: 'tech', roleId: 5, home: '/pages/newpages/unknown/unknown' },
  ]
  for (const { user, roleId, home } of homes) {
    test(`${user} with consent is stored and routed to ${home}`, async ({ phonePage: page, consoleLog }) => {
      // Watching begins before the form is sent, so that the report made on login is caught.
      const onLine = watchRequests(page, '/csm/v1/app/onLine')
      const form = fireLoginForm(page)
      await fillFireLogin(page, user, TEST_PASSWORD)
      await form.consent.click()
      await expect(form.consent).toBeChecked()
      await form.submit.click()

      await expectRoutedTo(page, consoleLog, home)
      await expect(form.dialog).toBeHidden()
      // Storage is read only after the routing is confirmed. Read earlier, it could still be empty
      // because the login was under way.
      const stored = await readStorage(page)
      expect(stored.userInfo).toMatchObject({ username: user, roleId })
      expect(stored.token).toEqual(expect.any(String))
      // Any string would pass the line above, even an empty one, so that case is ruled out
      // separately.
      expect(stored.token).not.toBe('')
      expect(stored.userPermission).toBeTruthy()
      // the login reports, and so may the foreground sequence the opened gate releases
      await expect.poll(() => onLine.length, { message: 'online report sent' }).toBeGreaterThan(0)
      const { id, itemsId } = stored.userInfo as { id: number, itemsId?: number }
      // There may be more than one report, and each must name the signed-in user and carry the
      // token that was just stored.
      for (const report of onLine)
        expect(report).toMatchObject({ method: 'POST', body: { userId: id, itemsId }, token: stored.token })
      if (user === 'admin')
        await phoneShot(page, 'fire-login-signed-in')
    })
  }

  test('without consent the dialog asks first; "不同意" keeps the form, "同意" signs in', async ({ phonePage: page, consoleLog }) => {
    const logins = watchRequests(page, LOGIN_PATH)
    const form = fireLoginForm(page)
    await fillFireLogin(page, 'admin', TEST_PASSWORD)
    await form.submit.click()
    await expect(form.dialog).toBeVisible()
    await phoneShot(page, 'fire-login-consent-dialog')

    await page.getByText('不同意', { exact: true }).click()
    await expect(form.dialog).toBeHidden()
    await expect(form.name).toHaveValue('admin')
    await expect(form.password).toHaveValue(TEST_PASSWORD)
    // Declining does not tick the box, which is why the next submit brings the dialog up again.
    // The fields are kept too, so nothing has to be typed a second time.
    await expect(form.consent).not.toBeChecked()
    expect(logins).toEqual([])

    await form.submit.click()
    await expect(form.dialog).toBeVisible()
    // The exact match is needed here: "同意" is also part of "不同意", and a loose match would find
    // both buttons.
    await page.getByText('同意', { exact: true }).click()
    await expectRoutedTo(page, consoleLog, '/pages/notice/message')
    // The record covers the whole test, so this one login is the result of agreeing. The first
    // submit and the declined dialog added none.
    expect(logins).toHaveLength(1)
    expect(logins[0]!.body).toEqual({ name: 'admin', password: TEST_PASSWORD })
    expect(await readStorage(page)).toHaveProperty('token')
  })

  test('a wrong password shows the server\'s message and stores nothing', async ({ phonePage: page }) => {
    const form = fireLoginForm(page)
    await fillFireLogin(page, 'admin', 'not-the-password')
    await form.consent.click()
    await form.submit.click()

    // The message marks the end of the refused login, so storage is read after the answer and not
    // before it.
    await expect(page.getByText('用户名或密码错误', { exact: true })).toBeVisible()
    await phoneShot(page, 'fire-login-refused')
    const stored = await readStorage(page)
    for (const key of ['userInfo', 'token', 'userPermission'])
      expect(stored).not.toHaveProperty(key)
  })

  test('empty fields show their messages and send nothing, not even the dialog', async ({ phonePage: page }) => {
    const logins = watchRequests(page, LOGIN_PATH)
    const form = fireLoginForm(page)
    // Name, password and consent are all missing here. The field messages appear without the
    // dialog, so the fields are checked before consent is asked for.
    await form.submit.click()

    await expect(page.getByText('请输入用户名', { exact: true })).toBeVisible()
    await expect(page.getByText('请输入密码', { exact: true })).toBeVisible()
    await expect(form.dialog).toBeHidden()

    // Now the name and consent are given, which leaves the empty password as the only thing to
    // stop the request.
    await form.name.fill('admin')
    await form.consent.click()
    await form.submit.click()
    await expect(page.getByText('请输入密码', { exact: true })).toBeVisible()
    expect(logins).toEqual([])
  })
})
