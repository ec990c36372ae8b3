/*
 * Covers fire registration from the form to the first sign-in. Each test starts on the empty form.
 * The long one registers an account, sees its sign-in refused while it waits, approves it with the
 * server's command-line tool on the same data directory, and signs in again from the form that is
 * still filled.
 */
import type { Page } from '@playwright/test'
import type { ItemChoice, Role } from '../contract'
import { execFile } from 'node:child_process'
import process from 'node:process'
import { promisify } from 'node:util'
import { fillFireLogin, fireLoginForm, openFireLogin } from './support/entry'
import { REPO_ROOT } from './support/launch-server'
import { expectHash, expectRoutedTo, phoneShot, readStorage, screenOf, tapField } from './support/page'
import { expect, test } from './support/server'
import { api } from './support/session'

const execFileAsync = promisify(execFile)
const HIDDEN_ROLES = [3, 4]
const REGISTER = '/pages/login/register'

/** Opens a choice by its placeholder (its name while empty) and picks the option with the given label. */
async function choose(page: Page, placeholder: string, label: string): Promise<void> {
  // The field is looked up inside the registration screen, but the options below are looked up in
  // the whole page, since a popup may sit outside that screen.
  await tapField(screenOf(page, REGISTER), placeholder).click()
  // An option may carry the option role or be plain text, so both are accepted. The same label can
  // occur more than once, and last() takes the one latest in the document.
  await page.getByRole('option', { name: label, exact: true }).or(page.getByText(label, { exact: true })).last().click()
  // Some choices need a confirmation and others may close at once. isVisible does not wait, so it
  // tells what is on show at this moment.
  const confirm = page.getByRole('button', { name: '确认', exact: true })
  if (await confirm.isVisible())
    await confirm.click()
}

test.describe('fire registration', () => {
  test.beforeEach(async ({ phonePage: page }) => {
    await openFireLogin(page)
    await page.getByText('点击注册', { exact: true }).click()
    await expectHash(page, `#${REGISTER}`)
    await expect(page.getByText('你好!请注册', { exact: true })).toBeVisible()
  })

  test('role choices leave out the roles 3 and 4', async ({ phonePage: page, server }) => {
    const roles = (await api<Role[]>(server, 'GET', '/csm/v1/role/list')).data!
    // The server does return both roles, so their absence below is the work of the screen and not
    // of the data.
    expect(roles.map(r => r.id)).toEqual(expect.arrayContaining(HIDDEN_ROLES))
    await tapField(screenOf(page, REGISTER), '请选择角色').click()
    for (const role of roles) {
      const option = page.getByText(role.name, { exact: true })
      if (HIDDEN_ROLES.includes(role.id))
        await expect(option).toHaveCount(0)
      else
        await expect(option.first()).toBeVisible()
    }
    await phoneShot(page, 'fire-register-roles')
  })

  test('a missing required field is refused on the phone', async ({ phonePage: page }) => {
    const screen = screenOf(page, REGISTER)
    await screen.getByPlaceholder('请输入用户名').fill('e2e-half-filled')
    await screen.getByPlaceholder('请输入手机号').fill('13800000001')
    // The label has an em space between its two characters.
    await screen.getByRole('button', { name: '注\u2003册', exact: true }).click()
    await expect(page.getByText('您有必填项未填', { exact: true })).toBeVisible()
    await expectHash(page, `#${REGISTER}`)
  })

  test('an empty password registers with the default one; the account waits for approval, given from the server\'s command line for an item without administrator, and then signs in with it', async ({ phonePage: page, server, consoleLog }) => {
    const items = (await api<ItemChoice[]>(server, 'GET', '/sys/v1/item/queryItem')).data!
    const roles = (await api<Role[]>(server, 'GET', '/csm/v1/role/list')).data!
    const item = items[0]!
    const role = roles.find(r => r.id === 2)!
    // The time in base 36 gives a short name that differs from run to run, so it does not meet an
    // account left by an earlier one. It also identifies the request below.
    const username = `e2e-${Date.now().toString(36)}`

    await choose(page, '请选择项目', item.itemsName)
    await choose(page, '请选择角色', role.name)
    const screen = screenOf(page, REGISTER)
    await screen.getByPlaceholder('请输入用户名').fill(username)
    await expect(screen.getByPlaceholder('默认密码:vest123')).toHaveValue('')
    await screen.getByPlaceholder('请输入手机号').fill('13800000002')
    await phoneShot(page, 'fire-register-filled')

    // The registration is recognised by the username in its body and not by its address; requests
    // without a body count as empty text.
    const answer = page.waitForResponse(res => res.request().method() === 'POST' && (res.request().postData() ?? '').includes(username))
    await screen.getByRole('button', { name: '注\u2003册', exact: true }).click()
    const res = await answer
    // An empty password field is sent as null, so the phone does not fill in the default. The
    // sign-in at the end shows that the server did.
    expect(res.request().postDataJSON()).toEqual({ itemsId: item.id, roleId: role.id, username, password: null, phone: '13800000002' })
    const envelope = await res.json() as { code: number, msg: string }
    expect(envelope.code).toBe(200)
    await expect(page.getByText(envelope.msg, { exact: true })).toBeVisible()
    await expectHash(page, '#/pages/login/login')

    const form = fireLoginForm(page)
    // The password is already the right one here, so the refusal below can only be about the
    // missing approval.
    await fillFireLogin(page, username, 'vest123')
    await form.consent.click()
    await form.submit.click()
    await expect(page.getByText('账号待管理员审核，请等待本项目管理员审核通过后再登录', { exact: true })).toBeVisible()
    await expectHash(page, '#/pages/login/login')

    // Runs as a process of its own: DATA_DIR points it at this test server's data, and cwd makes
    // the relative script path resolve. A non-zero exit code rejects the promise and ends the test
    // here.
    const approval = await execFileAsync('npx', ['tsx', 'server/src/cli/approve.ts', username], { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: server.dataDir } })
    expect(approval.stdout).toContain(`Approved "${username}"`)
    // Username, password and consent are still in the form from the refused attempt, so submitting
    // again is enough.
    await form.submit.click()
    await expectRoutedTo(page, consoleLog, '/pages/notice/notice')
    expect((await readStorage(page)).userInfo).toMatchObject({ username, roleId: role.id, itemsId: item.id })
  })

  test('the close icon goes back to the login', async ({ phonePage: page }) => {
    // The close icon leads to the address with ?id=1, unlike a finished registration, which ends
    // at the plain login address.
    await page.getByRole('button', { name: '关闭', exact: true }).click()
    await expectHash(page, '#/pages/login/login?id=1')
  })
})
