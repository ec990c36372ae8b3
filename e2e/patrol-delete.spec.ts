/*
 * Deletes a pending patrol task through the administrator's screen and asks the server whether it
 * is really gone. The task is picked through the API before the page opens, so its id is known for
 * the card, the watched request and the final query.
 */
import type { Page as PageOf, PatrolTaskRecord } from '../contract'
import { expectNoSeriousViolations } from './support/axe'
import { expectHash, phoneShot, topScreen, watchRequests } from './support/page'
import { withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

/**
 * The server's code for a task that is still open; the query uses it to pick one that can be
 * deleted.
 */
const PENDING = 2

test('an administrator deletes a pending patrol task from the task screen, and it is gone', async ({ phonePage: page, server }) => {
  const session = await withPermissions(server, await apiLogin(server, 'admin'))
  const query = { itemId: session.userInfo.itemsId, completionStatus: PENDING, patrolTypesId: null, page: 1, size: 10, parentId: null }
  const before = await api<PageOf<PatrolTaskRecord>>(server, 'POST', '/csm/v1/patrol/PageQueryPatrol', query, session.token)
  const task = before.data!.records[0]!
  await seedSession(page, session)
  // Watching starts before the page loads, so the single request expected below is the only one of
  // the whole run.
  const deletes = watchRequests(page, `/csm/v1/patrol/deletePatrol/${task.id}`)
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')

  await page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '巡检' }).click()
  await expectHash(page, '#/pages/inspection/inspection')
  const card = topScreen(page).getByTestId(`task-${task.id}`)
  await card.click()
  await page.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('确定要删除这一项吗？')
  await expectNoSeriousViolations(page, 'the delete dialog')
  await dialog.getByRole('button', { name: '确定' }).click()

  // The vanished card is the sign that the deletion went through, which makes the one-time checks
  // below reliable.
  await expect(card).toHaveCount(0)
  expect(deletes).toHaveLength(1)
  expect(deletes[0]!.method).toBe('DELETE')
  // The page size goes from 10 to 100, so the task cannot seem deleted merely by having moved to a
  // later page.
  const after = await api<PageOf<PatrolTaskRecord>>(server, 'POST', '/csm/v1/patrol/PageQueryPatrol', { ...query, size: 100 }, session.token)
  expect(after.data!.records.map(record => record.id)).not.toContain(task.id)
  await phoneShot(page, 'patrol-task-deleted')
})
