/*
 * Lets a patrol task run past its deadline while the phone is offline, with one point recorded
 * before that moment and one after. The order is strict: the forms are kept on the phone, the
 * network is cut, the first point is recorded, the server reports the timeout, and then the second
 * point is recorded. After reconnecting, the first point must be stored and the second refused,
 * and the refusal must stay in the outbox until it is deleted by hand.
 */
import type { Locator } from '@playwright/test'
import type { PatrolTaskDetail } from '../contract'
import { installNfcStandIn } from './support/nfc'
import { fillAndSubmitPoint, goOffline, installed, keptNames, openPointByTag, releasePatrol } from './support/offline'
import { expectHash, phoneShot, topScreen } from './support/page'
import { withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

// the server moves an overdue task to timed out within half a second
test.use({ permissions: ['notifications'], serverEnv: { PATROL_CHECK_MS: '500' } })

const PUMP_ROOM = { id: 2, name: '消防水泵房' }
const SWITCH_ROOM = { id: 3, name: '高低压配电室' }

test('a task that timed out while the phone was offline takes the point recorded before its deadline and refuses the one after', async ({ phonePage: patrol, context, server }) => {
  test.setTimeout(120_000)
  const admin = await withPermissions(server, await apiLogin(server, 'admin'))
  const staff = await apiLogin(server, 'patrol')
  // The 35 seconds have to cover the page load, the keeping of both forms and the first offline
  // point, yet be short enough to wait out within the test.
  const deadline = new Date(Date.now() + 35_000)
  const patrolId = await releasePatrol(server, admin, staff, [PUMP_ROOM.id, SWITCH_ROOM.id], deadline)
  // Runs in the test process with the administrator's token, so it still reaches the server while
  // the phone has no network.
  const taskStatus = async (): Promise<number | undefined> => (await api<PatrolTaskDetail>(server, 'GET', `/csm/v1/patrol/queryPatrolData/${patrolId}?id=${patrolId}`, undefined, admin.token)).data?.completionStatus

  await installNfcStandIn(patrol)
  await seedSession(patrol, staff)
  await patrol.goto('/')
  await installed(patrol)
  await patrol.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '巡检' }).click()
  await expectHash(patrol, '#/pages/inspection/patrol')
  // One form per point, so 2 names. Without them the points could not be opened offline.
  await expect.poll(async () => (await keptNames(patrol, staff.userInfo.id)).filter(name => name.startsWith(`template:${patrolId}:`))).toHaveLength(2)
  const task = (): Locator => topScreen(patrol).getByTestId(`task-${patrolId}`)

  async function recordOffline(point: typeof PUMP_ROOM): Promise<void> {
    await openPointByTag(patrol, patrolId, point)
    await fillAndSubmitPoint(patrol, { '设施外观': '外观完好', '压力值（MPa）': '0.41' }, 'IMG_0300.png')
  }

  await goOffline(context, patrol)
  await recordOffline(PUMP_ROOM)
  // Guards the premise: if a slow machine used up the 35 seconds, the test stops here and does not
  // go on to blame the server for refusing the first point.
  expect(Date.now()).toBeLessThan(deadline.getTime())

  // the deadline passes while the phone has no signal; the server times the task out
  await expect.poll(taskStatus, { timeout: 60_000, intervals: [1000] }).toBe(1)
  await recordOffline(SWITCH_ROOM)
  // Both points are queued, so the phone accepts the late one as well and leaves the decision to
  // the server.
  await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveText('2')

  await context.setOffline(false)
  await expect(topScreen(patrol).getByTestId('outbox-bar')).toContainText('1条提交失败')
  // The accepted point has left the outbox, so the count drops from 2 to 1; the refused one is
  // still counted.
  await expect(topScreen(patrol).getByTestId('outbox-count')).toHaveText('1')
  await task().locator('.van-collapse-item__title').click()
  await expect(task().locator('.patrol-point').filter({ hasText: SWITCH_ROOM.name })).toContainText('提交失败')

  const detail = await api<PatrolTaskDetail>(server, 'GET', `/csm/v1/patrol/queryPatrolData/${patrolId}?id=${patrolId}`, undefined, admin.token)
  const state = Object.fromEntries(detail.data!.majorNameS.map(entry => [entry.id, entry.completeStatus]))
  // Compared as a whole object, `{2: 1, 3: 0}`, so both the lost early point and an accepted late
  // one would fail.
  expect(state).toEqual({ [PUMP_ROOM.id]: 1, [SWITCH_ROOM.id]: 0 })

  // the refused record stays, with the server's reason, until the person removes it
  await task().locator('.patrol-point').filter({ hasText: SWITCH_ROOM.name }).click()
  await expectHash(patrol, '#/pages/outbox/outbox')
  const refused = topScreen(patrol).locator('.outbox-row').filter({ hasText: SWITCH_ROOM.name })
  await expect(refused).toContainText('提交失败')
  await expect(refused).toContainText('该巡检已超时')
  await phoneShot(patrol, 'offline-refused-late')
  // This reload happens online and shows that the refusal and its reason are kept in storage, and
  // that restarting the app does not drop them.
  await patrol.reload()
  await expectHash(patrol, '#/pages/notice/notice')
  await patrol.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '巡检' }).click()
  await topScreen(patrol).getByTestId('outbox-bar').click()
  await expectHash(patrol, '#/pages/outbox/outbox')
  await expect(topScreen(patrol).locator('.outbox-row').filter({ hasText: SWITCH_ROOM.name })).toContainText('该巡检已超时')
  await topScreen(patrol).locator('.outbox-row').filter({ hasText: SWITCH_ROOM.name }).getByRole('button', { name: '删除' }).click()
  // Deleting takes two clicks, first on the row and then in the dialog, since the record exists
  // nowhere else.
  await patrol.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '删除' }).click()
  await expect(topScreen(patrol).getByText('没有待提交的记录')).toBeVisible()
})
