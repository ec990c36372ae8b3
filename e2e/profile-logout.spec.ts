/*
 * Tests what a signed-in user can do from the profile screen: sign out, change the password, send
 * a suggestion and clock in with a tag. Each test gets a session from the server's API and seeds
 * it into the page before loading; openProfile does this for all but the first test, which must
 * listen to its channel from the start. Requests are collected by watchInOrder, so that tests can
 * assert what was sent, in which order, and that a refused action sent nothing more. The tests
 * share the server's accounts, so a changed password has to be set back before the next sign-in.
 */
import type { Page } from '@playwright/test'
import type { RunningServer } from './support/launch-server'
import type { StoredSession } from './support/session'
import { Buffer } from 'node:buffer'
import { AUTOPLAY_LAUNCH, noticeRow } from './support/centre'
import { alarmDialog, channelTexts, reportDevice, waitForChannels, watchPageDevices } from './support/devices'
import { fillFireLogin, fireLoginForm, openFireLogin } from './support/entry'
import { TEST_PASSWORD } from './support/launch-server'
import { expectHash, freezeClock, readStorage, resumeClock, topScreen } from './support/page'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

// With these short times the server escalates about a second after a report, soon enough for the
// polling check in the first test to see it.
test.use({
  launchOptions: AUTOPLAY_LAUNCH,
  permissions: ['notifications'],
  serverEnv: { ESCALATE_AFTER_MS: '1000', ESCALATE_CHECK_MS: '100' },
})

const PROFILE = '/pages/my/my'

/** Every request of the page to these paths, in the order sent. */
function watchInOrder(page: Page, paths: string[]) {
  // The returned array stays live: the listener goes on adding to it, so callers create it before
  // the action and read it afterwards.
  const seen: { path: string, body: unknown, token: string | undefined }[] = []
  page.on('request', (req) => {
    // Compares only the end of the path, so a prefix or a query does not matter, and stores the
    // short form from the list: a request to /x/csm/v1/app/logOut?a=1 is recorded as
    // /csm/v1/app/logOut.
    const path = paths.find(p => new URL(req.url()).pathname.endsWith(p))
    if (path)
      seen.push({ path, body: req.postDataJSON() as unknown, token: req.headers().token })
  })
  return seen
}

/**
 * The centre depends on the role, so the caller names the one to expect; reaching it shows that
 * the seeded session was accepted. The dialog handler remains registered for the rest of the test
 * and steps in before later actions and retrying checks too.
 */
async function openProfile(page: Page, session: StoredSession, centre: string): Promise<void> {
  // notices of earlier flows may come through the offline channel and ring: answer the dialog when it is in the way
  await page.addLocatorHandler(alarmDialog(page), async dialog => dialog.getByRole('button', { name: '确定' }).click())
  await seedSession(page, session)
  await page.goto('/')
  await expectHash(page, `#${centre}`)
  await topScreen(page).locator('.tab-bar-entry').filter({ hasText: '我的' }).click()
  await expectHash(page, `#${PROFILE}`)
}

function exitButton(page: Page) {
  return topScreen(page).getByRole('button', { name: '退出' })
}

test('an administrator with new alarms and a fault signs out: counters saved, push id cleared, store emptied', async ({ phonePage: page, server }) => {
  const session = await apiLogin(server, 'admin')
  // Signs in by hand and not through openProfile, because the sockets must be watched before the
  // page loads and because this test answers the alarm dialog itself.
  await seedSession(page, session)
  await watchPageDevices(page)
  const escalations = channelTexts(page, 'webSocketAdmin')
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')
  await waitForChannels(page, ['webSocketAdmin'])

  await reportDevice(server, 'alarm', 2)
  await reportDevice(server, 'fault')
  // Two alarms and one fault make three. The rows below must split them as 2 and 1, the same
  // counts the sign-out has to save.
  await expect.poll(() => escalations.length, { message: 'three escalations' }).toBe(3)
  await expect(noticeRow(topScreen(page), '报警消息').note).toHaveText('您有2条新的报警消息')
  await expect(noticeRow(topScreen(page), '故障消息').note).toHaveText('您有1条新的故障消息')
  // The dialog must be closed before the tab bar can be used, since no handler answers it in this
  // test.
  await alarmDialog(page).getByRole('button', { name: '确定' }).click()

  await topScreen(page).locator('.tab-bar-entry').filter({ hasText: '我的' }).click()
  await expectHash(page, `#${PROFILE}`)
  const card = topScreen(page)
  await expect(card.getByText('admin', { exact: true })).toBeVisible()
  await expect(card.locator('.van-tag')).toHaveText('管理员')
  await expect(card.getByText(/^当前版本:\S+/)).toBeVisible()

  const sent = watchInOrder(page, ['/csm/v1/app/logOut', '/sys/v1/device/alarm/setRedis', '/csm/v1/app/cid'])
  await exitButton(page).click()
  await expectHash(page, '#/pages/login/login')
  // Comparing the whole list fixes the order as well: the log-out goes first, and the other two
  // follow only when it has succeeded. It polls because the last request may still be on its way
  // when the login screen appears.
  await expect.poll(() => sent.map(s => s.path)).toEqual(['/csm/v1/app/logOut', '/sys/v1/device/alarm/setRedis', '/csm/v1/app/cid'])
  expect(sent[0]!.body).toEqual({ userId: session.userInfo.id })
  // The first two places of the list are the alarm and fault counts shown in the rows above, 2 and
  // 1; nothing was reported for the other three.
  expect(sent[1]!.body).toEqual({ list: [2, 1, 0, 0, 0], itemId: 4, userId: session.userInfo.id })
  expect(sent[2]!.body).toEqual({ itemId: 4, cid: '', userId: session.userInfo.id, roleId: 1 })
  // The two requests after the log-out still carry the session's token, so the store may be
  // emptied only once they have been prepared.
  expect(sent.map(s => s.token)).toEqual([session.token, session.token, session.token])
  await expect.poll(() => readStorage(page)).toEqual({})

  // the next start is a visitor's: launch screen, then system selection
  await freezeClock(page)
  // The clock is stopped before the reload, so the launch screen cannot pass before it has been
  // checked; running the clock on by 3000 ms then brings the next screen.
  await page.reload()
  await expect(page.getByText('多一点防范', { exact: true })).toBeVisible()
  await page.clock.runFor(3000)
  await resumeClock(page)
  await expectHash(page, '#/pages/login/tourist')
  await expect(page.getByText('欢迎使用', { exact: true })).toBeVisible()
})

/** Ends every other session of the user: a password change does, from a second session. */
async function endOtherSessions(server: RunningServer, user: string): Promise<void> {
  // Changes the password to an interim one and straight back, so the account ends as it began
  // while the page's session is gone. Both calls use the same token, which works because the
  // session that makes the change survives it.
  const other = await apiLogin(server, user)
  const changed = await api(server, 'PUT', '/csm/v1/user/psd', { id: other.userInfo.id, oldPassword: TEST_PASSWORD, password: 'Interim-1', rePassword: 'Interim-1' }, other.token)
  expect(changed.code, changed.msg).toBe(200)
  const back = await api(server, 'PUT', '/csm/v1/user/psd', { id: other.userInfo.id, oldPassword: 'Interim-1', password: TEST_PASSWORD, rePassword: TEST_PASSWORD }, other.token)
  expect(back.code, back.msg).toBe(200)
}

test('a logout the server refuses keeps the user signed in on the profile', async ({ phonePage: page, server }) => {
  const session = await apiLogin(server, 'admin')
  await openProfile(page, session, '/pages/notice/message')
  const before = await readStorage(page)
  await endOtherSessions(server, 'admin')

  const sent = watchInOrder(page, ['/csm/v1/app/logOut', '/sys/v1/device/alarm/setRedis', '/csm/v1/app/cid'])
  await exitButton(page).click()
  await expect(page.locator('.van-toast').filter({ hasText: '登录已失效，请重新登录' })).toBeVisible()
  // Checked after the toast, when the refusal has been handled: neither the counters nor the push
  // id may be sent once the log-out has failed.
  expect(sent.map(s => s.path)).toEqual(['/csm/v1/app/logOut'])
  await expectHash(page, `#${PROFILE}`)
  // The snapshot was taken before the session was ended, so equality means that the refusal
  // removed and altered nothing in the store.
  expect(await readStorage(page)).toEqual(before)
  expect(before).toMatchObject({ token: session.token, userInfo: { id: session.userInfo.id } })
})

test('patrol staff change the password: form checks, then the new one signs in and the old one is refused', async ({ phonePage: page, server }) => {
  const session = await apiLogin(server, 'patrol')
  await openProfile(page, session, '/pages/notice/notice')
  await topScreen(page).getByText('重置密码', { exact: true }).first().click()
  await expectHash(page, '#/pages/my/components/changepsw')
  const screen = topScreen(page)
  const oldField = screen.getByPlaceholder('请输入旧密码')
  const newField = screen.getByPlaceholder('请输入新密码')
  const again = screen.getByPlaceholder('请确认新密码')
  // The two characters of this label are separated by an em space, written as an escape because it
  // is hard to tell from an ordinary space.
  const confirm = screen.getByRole('button', { name: '确\u2003定' })
  const changes = watchInOrder(page, ['/csm/v1/user/psd'])

  await test.step('new password and confirmation differ', async () => {
    await oldField.fill(TEST_PASSWORD)
    await newField.fill('Brand-new-1')
    await again.fill('Brand-new-2')
    await confirm.click()
    await expect(page.locator('.van-toast').filter({ hasText: '两次密码不一致' })).toBeVisible()
  })

  await test.step('an empty old password is named under its field', async () => {
    // The fields keep what the step before typed. Only the confirmation is corrected here, so the
    // empty old password is the one mistake left.
    await oldField.fill('')
    await again.fill('Brand-new-1')
    await confirm.click()
    // The field is found by its placeholder and the error looked up inside it, which ties the
    // message to this field and not just to the screen.
    await expect(screen.locator('.van-field').filter({ has: page.getByPlaceholder('请输入旧密码') }).locator('.van-field__error-message')).toHaveText('请输入旧密码')
    expect(changes).toEqual([])
  })

  await test.step('the real change empties the fields', async () => {
    await oldField.fill(TEST_PASSWORD)
    await confirm.click()
    await expect(page.locator('.van-toast').filter({ hasText: '密码修改成功' })).toBeVisible()
    await expect(oldField).toHaveValue('')
    await expect(newField).toHaveValue('')
    await expect(again).toHaveValue('')
    // Exactly one entry, because the two refused attempts above were stopped in the form and never
    // reached the server.
    expect(changes.map(c => c.body)).toEqual([{ id: session.userInfo.id, password: 'Brand-new-1', oldPassword: TEST_PASSWORD, rePassword: 'Brand-new-1' }])
  })

  await test.step('signed out, the new password signs in and the old one is refused', async () => {
    const old = await api(server, 'POST', '/csm/v1/user/login', { name: 'patrol', password: TEST_PASSWORD })
    expect(old).toMatchObject({ code: 401, msg: '用户名或密码错误' })
    // Drops the session on the phone only, without going through the exit button and its requests.
    await page.evaluate(() => localStorage.clear())
    await openFireLogin(page)
    await fillFireLogin(page, 'patrol', TEST_PASSWORD)
    await fireLoginForm(page).consent.check()
    await fireLoginForm(page).submit.click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    // Only the name and password are entered again; the consent ticked for the refused attempt
    // still holds.
    await fillFireLogin(page, 'patrol', 'Brand-new-1')
    await fireLoginForm(page).submit.click()
    await expectHash(page, '#/pages/notice/notice')
  })

  // later flows of this file sign in with the usual password
  const renewed = await apiLogin(server, 'patrol', 'Brand-new-1')
  await api(server, 'PUT', '/csm/v1/user/psd', { id: renewed.userInfo.id, oldPassword: 'Brand-new-1', password: TEST_PASSWORD, rePassword: TEST_PASSWORD }, renewed.token)
})

test('the suggestion field takes 200 characters, sends them, and is emptied', async ({ phonePage: page, server }) => {
  const session = await apiLogin(server, 'patrol')
  await openProfile(page, session, '/pages/notice/notice')
  await topScreen(page).getByText('反馈建议', { exact: true }).click()
  await expectHash(page, '#/pages/my/components/feedback')
  const field = topScreen(page).getByPlaceholder('请描述您的问题')
  const sent = watchInOrder(page, ['/csm/v1/suggestion'])
  // 150 and 51 characters make 201, one more than the field takes. Two different characters show
  // where the cut falls: 150 of the first and 50 of the second must remain.
  const text = '消'.repeat(150) + '防'.repeat(51)
  await field.pressSequentially(text.slice(0, 195))
  // The limit is crossed while typing: 195 characters are already in, and of the 6 typed here 5
  // fit and the last is dropped.
  await field.pressSequentially(text.slice(195))
  await expect(field).toHaveValue(text.slice(0, 200))
  await topScreen(page).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => sent.map(s => s.body)).toEqual([{ userId: session.userInfo.id, opinion: text.slice(0, 200) }])
  await expect(field).toHaveValue('')
})

/** Web NFC is missing here: a reader that, once scanning, finds a tag holding one text record. */
async function holdTag(page: Page, text: string): Promise<void> {
  // An init script runs before the page's own scripts, so holdTag must be called before the page
  // is opened. The function is carried over to the browser and cannot see variables of the test,
  // so the text is passed as an array of its UTF-8 bytes.
  await page.addInitScript((bytes) => {
    class StandInReader extends EventTarget {
      async scan(): Promise<void> {
        // The tag is reported a moment after scan has returned, so a listener that the app adds
        // only after awaiting scan still hears it.
        setTimeout(() => {
          const event = new Event('reading') as Event & { message: unknown, serialNumber: string }
          const data = new DataView(new Uint8Array(bytes).buffer)
          event.message = { records: [{ recordType: 'text', encoding: 'utf-8', lang: 'zh-CN', data }] }
          event.serialNumber = '04:a2:2b:7a:51:60:80'
          this.dispatchEvent(event)
        }, 50)
      }

      async write(): Promise<void> {}
    }
    (window as unknown as { NDEFReader: unknown }).NDEFReader = StandInReader
  }, [...Buffer.from(text, 'utf8')])
}

test('patrol staff clock in by holding the clock-in tag, and change the duty status', async ({ phonePage: page, server }) => {
  // the client's own payload module, loaded at run time (its aliases are the client's, not this project's)
  const payloadModule = '../client/src/platform/nfc/payload'
  const { buildClockInPayload } = await import(payloadModule) as { buildClockInPayload: (itemsId: number, routes: { pointForm: string, clock: string }) => string }
  await holdTag(page, buildClockInPayload(4, { pointForm: '/pages/focus/focus', clock: '/pages/clock/clock' }))
  const session = await apiLogin(server, 'patrol')
  await openProfile(page, session, '/pages/notice/notice')
  await topScreen(page).getByText('打卡', { exact: true }).click()
  await expectHash(page, '#/pages/clock/clock?itemsId=4')
  const duty = topScreen(page).getByTestId('duty-button')
  // Holding the tag only opens the screen; the duty status changes with the tap that follows.
  await expect(duty).toHaveText('上 班')
  await duty.click()
  await expect(duty).toHaveText('下 班')
})
