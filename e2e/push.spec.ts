/*
 * Follows a push message from the server to a tap on the notification, once for patrol staff and
 * once for an administrator. A local receiver plays the push service and records what the server
 * posts to the subscription's endpoint. Showing and tapping are tested separately: messages are
 * delivered to the service worker through the browser's debugging connection, and the tap is
 * posted from the worker. So the server's encrypted post and the worker's handling are each
 * checked, but not as one unbroken path.
 */
import type { BrowserContext, Page } from '@playwright/test'
import type { RunningServer } from './support/launch-server'
import { AUTOPLAY_LAUNCH, noticeRow } from './support/centre'
import { alarmDialog, channelTexts, reportDevice, simulate, waitForChannels, watchPageDevices } from './support/devices'
import { fillFireLogin, fireLoginForm, openFireLogin } from './support/entry'
import { TEST_PASSWORD } from './support/launch-server'
import { expectHash, screenOf, topScreen, watchRequests } from './support/page'
import { deliverPush, installPushSubscription, postPushClickFromWorker, recordNotificationCalls, serviceWorkerRegistration, shownNotifications, startPushReceiver, subscriptionKeys } from './support/push'
import { expect, test } from './support/server'

test.use({
  launchOptions: AUTOPLAY_LAUNCH,
  permissions: ['notifications'],
  // the administrator's count comes from an escalation, so it must fall due soon
  serverEnv: { ESCALATE_AFTER_MS: '1000', ESCALATE_CHECK_MS: '100' },
})

/**
 * Opened anew for each test, so its list of received messages starts empty and one user's pushes
 * are not counted for the other.
 */
let receiver: Awaited<ReturnType<typeof startPushReceiver>>
test.beforeEach(async () => {
  receiver = await startPushReceiver()
})
test.afterEach(async () => {
  await receiver.close()
})

/** Signs in on the fire login with the stand-in subscription in place; answers the push binding sent. */
async function signInWithPush(page: Page, user: string, id: string) {
  const keys = subscriptionKeys()
  const endpoint = receiver.endpoint(id)
  // The subscription must be in place before the login page opens, and the request watch before
  // the submit, because signing in is what makes the app send its binding.
  await installPushSubscription(page, endpoint, keys)
  await watchPageDevices(page)
  const bindings = watchRequests(page, '/csm/v1/app/cid')
  await openFireLogin(page)
  await fillFireLogin(page, user, TEST_PASSWORD)
  await fireLoginForm(page).consent.check()
  await fireLoginForm(page).submit.click()
  return { keys, endpoint, bindings }
}

async function showTwoPushes(context: BrowserContext, page: Page): Promise<void> {
  const { cdp, registrationId, origin } = await serviceWorkerRegistration(context, page)
  // Returns a function that reads all calls recorded so far. That is why the second expectation
  // below lists both notifications and not just the new one.
  const asked = await recordNotificationCalls(context)
  await deliverPush(cdp, origin, registrationId, { title: '报警', content: '烟感探测器报警', payload: { id: 0 } })
  await expect.poll(asked, { message: 'the worker shows a notification' })
    .toEqual([{ title: '报警', tag: 'vestorra-notice', body: '烟感探测器报警', data: { id: 0 } }])
  await deliverPush(cdp, origin, registrationId, { title: '故障', content: '手动火灾报警按钮故障', payload: { id: 1 } })
  // the same tag is what makes the second replace the first
  await expect.poll(asked, { message: 'the worker shows the second under the same tag' }).toEqual([
    { title: '报警', tag: 'vestorra-notice', body: '烟感探测器报警', data: { id: 0 } },
    { title: '故障', tag: 'vestorra-notice', body: '手动火灾报警按钮故障', data: { id: 1 } },
  ])
  // The calls show what was asked for; this looks at what is on display. While the first
  // notification is still there the filter returns it and polling goes on; once the second has
  // taken its place the result is []. The count is checked in every round.
  await expect.poll(async () => {
    const shown = await shownNotifications(page)
    expect(shown.length, 'never two notifications of the app at once').toBeLessThanOrEqual(1)
    return shown.filter(n => n.title !== '故障')
  }, { message: 'the first notification is gone' }).toEqual([])
}

async function expectBindingOf(bindings: ReturnType<typeof watchRequests>, server: RunningServer, want: { endpoint: string, keys: object, roleId: number }) {
  // The same address is also used with an empty cid when a user signs out, so the wait is for a
  // binding that really carries one.
  await expect.poll(() => bindings.filter(b => (b.body as { cid?: string }).cid).length, { message: 'push binding sent' }).toBeGreaterThan(0)
  const binding = bindings.find(b => (b.body as { cid?: string }).cid)!
  const body = binding.body as { itemId: number, cid: string, userId: number, roleId: number }
  expect(body).toMatchObject({ itemId: 4, roleId: want.roleId })
  // The cid is the whole subscription as JSON text, so it is parsed before its endpoint and keys
  // are compared.
  expect(JSON.parse(body.cid)).toMatchObject({ endpoint: want.endpoint, keys: want.keys })
  expect(binding.token, `token of a session on ${server.url}`).toBeTruthy()
}

test('patrol staff get the server\'s Web Push, see one notification, and its tap opens the alarm list', async ({ phonePage: page, context, server }) => {
  // Has to come before the sign-in, which is when the page opens its channel.
  const staffTexts = channelTexts(page, 'webSocketApp')
  const { keys, endpoint, bindings } = await signInWithPush(page, 'patrol', 'patrol-phone')
  await expectHash(page, '#/pages/notice/notice')
  await expectBindingOf(bindings, server, { endpoint, keys, roleId: 2 })

  await test.step('a simulated alarm makes the server post an encrypted push to the subscription', async () => {
    await waitForChannels(page, ['webSocketApp'])
    await simulate(server, 'alarm')
    // More than one message may arrive, so the wait is for at least one and the first is examined.
    await expect.poll(() => receiver.received.length, { message: 'the push service got a message' }).toBeGreaterThan(0)
    const [push] = receiver.received
    // The last part of the path is the id given at sign-in, so the message went to this phone's
    // subscription.
    expect(push!.path).toBe('/push/patrol-phone')
    expect(push!.headers['content-encoding']).toBe('aes128gcm')
    // The header has the VAPID form: t is a signed token of three parts joined by dots, and k is
    // the server's public key. An uncompressed P-256 key has 65 bytes, which is 87 characters in
    // base64url without padding.
    expect(String(push!.headers.authorization)).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]{87}$/)
    expect(push!.bodyBytes).toBeGreaterThan(0)
    await expect.poll(() => staffTexts.some(t => t.text.startsWith('[0]')), { message: 'the live alarm text came' }).toBe(true)
    await expect(alarmDialog(page)).toBeVisible()
    await alarmDialog(page).getByRole('button', { name: '确定' }).click()
    // earlier flows on this server may have left counts of their own: only "not zero" is ours to know
    await expect(noticeRow(topScreen(page), '报警消息').count).not.toHaveText('0')
  })

  await test.step('push messages become one notification of the app', async () => {
    await showTwoPushes(context, page)
  })

  await test.step('a tap on it opens the staff alarm list and clears the alarm count', async () => {
    // The id travels in the notification's data and comes back as id=0 in the address of the list.
    await postPushClickFromWorker(context, { id: 0 })
    await expectHash(page, '#/pages/notice/components/alarmNotice/alarmNotice?id=0')
    // The alarm list is now the top screen, so the row is looked up on the centre beneath it by
    // its path.
    await expect(noticeRow(screenOf(page, '/pages/notice/notice'), '报警消息').count).toHaveText('0')
  })
})

test('an administrator\'s tap on a notification opens the alarm message list and clears the alarm count', async ({ phonePage: page, context, server }) => {
  const adminTexts = channelTexts(page, 'webSocketAdmin')
  const { keys, endpoint, bindings } = await signInWithPush(page, 'admin', 'admin-phone')
  await expectHash(page, '#/pages/notice/message')
  await expectBindingOf(bindings, server, { endpoint, keys, roleId: 1 })
  await waitForChannels(page, ['webSocketAdmin'])

  await reportDevice(server, 'alarm')
  // alarms of earlier flows may come first through the offline channel: wait for this one's escalation
  await expect.poll(() => adminTexts.some(t => t.text.includes('-0-')), { message: 'the escalation came' }).toBe(true)
  await expect(alarmDialog(page)).toBeVisible()
  await alarmDialog(page).getByRole('button', { name: '确定' }).click()
  // Makes the last check meaningful: the count is not zero here, so a zero after the tap means
  // that the tap cleared it.
  await expect(noticeRow(topScreen(page), '报警消息').count).not.toHaveText('0')
  // Looks for the administrator's path among all received messages, because their number is not
  // fixed.
  expect(receiver.received.map(r => r.path)).toContain('/push/admin-phone')

  await showTwoPushes(context, page)
  await postPushClickFromWorker(context, { id: 0 })
  // The same tap with the same data leads to a different list than for patrol staff, so the target
  // depends on who is signed in.
  await expectHash(page, '#/pages/notice/components/alarmMessage/alarmMessage?id=0')
  await expect(noticeRow(screenOf(page, '/pages/notice/message'), '报警消息').count).toHaveText('0')
})
