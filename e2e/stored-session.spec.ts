/*
 * Seeds an administrator's session before the page opens, runs the page's clock forward and checks
 * that the user lands on the message centre, not the visitor screen, with an online report sent.
 */
import { currentHash, expectRoutedTo, freezeClock, phoneShot, resumeClock, watchRequests } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test('a stored administrator session is routed to the message centre and reported online', async ({ phonePage: page, server, consoleLog }) => {
  const session = await apiLogin(server, 'admin')
  expect(session.userInfo.roleId).toBe(1)
  await seedSession(page, session)
  // Watching starts before the page loads, so a report sent during start-up is not missed.
  const onLine = watchRequests(page, '/csm/v1/app/onLine')
  await freezeClock(page)
  await page.goto('/')

  // well past the visitor's wait: system selection must never come
  await page.clock.runFor(4000)
  await resumeClock(page)
  await expectRoutedTo(page, consoleLog, '/pages/notice/message')
  await expect.poll(() => onLine.length, { message: 'online report sent' }).toBeGreaterThan(0)
  // The first report must carry the ids and token of the seeded session.
  expect(onLine[0]).toEqual({
    method: 'POST',
    body: { userId: session.userInfo.id, itemsId: session.userInfo.itemsId },
    token: session.token,
  })
  expect(await currentHash(page)).not.toBe('#/pages/login/tourist')
  await expect(page.getByText('欢迎使用', { exact: true })).toBeHidden()
  await phoneShot(page, 'stored-admin-session')
})
