/*
 * Has the worker open the feedback tab of a task without a sheet, fill a sheet of three blocks,
 * submit it, and open the same tab again to find it stored. The plan id is not fixed: it is read
 * from the address of the screen's own query and used later to fetch the stored sheet through the
 * API. The first opening finds no data and lets blocks be added; the second finds the sheet and
 * offers neither adding nor removing.
 */
import type { ProblemFeedbackSheet } from '../contract'
import { expectNoSeriousViolations } from './support/axe'
import { phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

test('the worker adds a feedback sheet of three blocks from the task work screen, and reopens it to modify', async ({ phonePage: page, server }) => {
  const worker = await apiLogin(server, 'worker')
  await seedSession(page, worker)
  await page.goto('/')
  await topScreen(page).getByRole('button', { name: '去维保' }).first().click()
  const work = topScreen(page)
  await expect(work.getByRole('tab', { name: '反馈表' })).toBeVisible()
  // waited for before the tap: on a busy machine the answer can come before a later wait begins
  const queried = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/problemFeedback/query')
  await work.getByRole('tab', { name: '反馈表' }).click()

  const screen = topScreen(page)
  const query = await queried
  // The task was simply the first card with "去维保", so the request the page sent is what tells
  // which plan it belongs to.
  const planId = new URL(query.url()).searchParams.get('planId')!
  // Null means that the plan has no sheet yet, the state in which the screen starts with one empty
  // block.
  expect((await query.json() as { data: unknown }).data).toBeNull()
  const blocks = screen.locator('.feedback-block')
  await expect(blocks).toHaveCount(1)
  await expect(blocks.first().locator('.feedback-block-remove')).toHaveCount(0)

  await screen.getByRole('button', { name: '新增设备情况' }).click()
  await screen.getByRole('button', { name: '新增设备情况' }).click()
  await expect(blocks).toHaveCount(3)
  // The first block cannot be removed, so three blocks show two remove controls.
  await expect(screen.locator('.feedback-block-remove')).toHaveCount(2)
  await expect(blocks.nth(2).getByText('3、设备情况', { exact: true })).toBeVisible()

  await screen.getByPlaceholder('请输入单位名称').first().fill('滨江国际大厦物业管理有限公司')
  await blocks.first().getByPlaceholder('请输入设备名称').fill('3F 走廊感烟探测器')
  await blocks.first().getByPlaceholder('请输入问题').fill('探测器表面积尘，报警响应迟缓')
  await blocks.first().getByText('异常', { exact: true }).click()
  // The second block gets just a device name and the third stays empty, to show that a partly
  // filled sheet is accepted and keeps its blocks.
  await blocks.nth(1).getByPlaceholder('请输入设备名称').fill('B1 消火栓箱')

  await screen.getByText('维保日期').click()
  // The accessibility check has to run while the wheel is open, before the confirm closes it.
  await expectNoSeriousViolations(page, 'the date wheel')
  await page.getByRole('button', { name: '确认' }).click()
  const today = new Date()
  // Built from local date parts because toISOString would give the UTC day, which can differ near
  // midnight. Months count from 0: for 5 March getMonth gives 2, and the text ends in "03-05".
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  await expect(screen.locator('.van-field', { hasText: '维保日期' })).toContainText(day)
  await phoneShot(page, 'feedback-add')

  const saved = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/problemFeedback/add')
  await screen.getByRole('button', { name: '提交', exact: true }).click()
  const answer = await (await saved).json() as { code: number, msg: string }
  expect(answer.code).toBe(200)
  // The expected message is taken from the server's answer, so the test does not depend on its
  // wording.
  await expect(page.getByText(answer.msg, { exact: true })).toBeVisible()
  await expect(topScreen(page).getByRole('tab', { name: '反馈表' })).toBeVisible()

  const stored = await api<ProblemFeedbackSheet>(server, 'GET', `/mta/v1/problemFeedback/query?planId=${planId}`, undefined, worker.token)
  expect(stored.data!.problemFeedback).toMatchObject({ entrustUnit: '滨江国际大厦物业管理有限公司', maintenanceTime: day })
  // "异常" was tapped in the first block alone and is stored as '1'; blocks without a choice store
  // an empty string. The array also fixes the order of the blocks.
  expect(stored.data!.subProblemFeedbackList.map(entry => entry.handleResult)).toEqual(['1', '', ''])
  expect(stored.data!.subProblemFeedbackList.map(entry => entry.deviceName)).toEqual(['3F 走廊感烟探测器', 'B1 消火栓箱', ''])

  // reopened: the stored blocks to edit, nothing to add or remove
  await topScreen(page).getByRole('tab', { name: '反馈表' }).click()
  const again = topScreen(page)
  await expect(again.locator('.feedback-block')).toHaveCount(3)
  await expect(again.locator('.feedback-block').first().getByPlaceholder('请输入设备名称')).toHaveValue('3F 走廊感烟探测器')
  await expect(again.getByRole('button', { name: '新增设备情况' })).toHaveCount(0)
  await expect(again.locator('.feedback-block-remove')).toHaveCount(0)
  await phoneShot(page, 'feedback-modify')
})
