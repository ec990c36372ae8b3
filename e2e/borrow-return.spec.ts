/*
 * Takes a worker from the home screen to a work screen, lends one item there, and checks what the
 * loan leaves behind: the page stack, a fresh plan read and the number of open plan sockets. Page
 * listeners collect sockets, closings and plan requests as they happen, and the later polls read
 * those collections.
 */
import type { WebSocket } from '@playwright/test'
import { expectHash, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

const HOME = '/pages/newpages/unknown/unknown'
const WORK = '/pages/newpages/unknown/components/dryCoolie'

test.use({ permissions: ['notifications'] })

test('after a loan the worker is back on the one work screen that opened the borrowing screen, with one plan connection', async ({ phonePage: page, server }) => {
  const planSockets: WebSocket[] = []
  page.on('websocket', (socket) => {
    if (socket.url().includes('/websocketPlan/'))
      planSockets.push(socket)
  })
  // planSockets only grows, so the live connections are those not in this set. A new socket opened
  // beside a forgotten old one counts as two.
  const closed = new Set<WebSocket>()
  page.on('websocket', socket => socket.on('close', () => closed.add(socket)))
  await seedSession(page, await apiLogin(server, 'worker'))
  await page.goto('/')
  await expectHash(page, `#${HOME}`)
  const card = topScreen(page).locator('.plan-card').filter({ hasText: '待执行' }).first()
  await card.getByRole('button', { name: '去维保' }).click()
  await expectHash(page, `#${WORK}`)
  await expect.poll(() => planSockets.length).toBe(1)

  await topScreen(page).getByRole('tab', { name: '借器材' }).click()
  const borrow = topScreen(page)
  const row = borrow.locator('tr').filter({ hasText: '数字万用表' })
  await row.locator('.van-stepper__plus').click()
  // Counting starts just before the loan is sent, so the reads made when the work screen first
  // opened are left out.
  let planReads = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/mta/v1/plan/queryPlan/'))
      planReads++
  })
  await borrow.getByRole('button', { name: '借出' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '借器材成功' })).toBeVisible()
  await expectHash(page, `#${WORK}`)

  // the stack is home / work, and the work screen read its plan again
  await expect.poll(() => page.locator('section.shell-page').evaluateAll(all => all.map(el => el.getAttribute('data-route')))).toEqual([HOME, WORK])
  await expect.poll(() => planReads).toBeGreaterThan(0)
  expect(planSockets.filter(socket => !closed.has(socket))).toHaveLength(1)

  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectHash(page, `#${HOME}`)
  // Leaving the work screen must close its socket too; the close event arrives on its own time,
  // hence the poll.
  await expect.poll(() => planSockets.filter(socket => !closed.has(socket)).length).toBe(0)
})
