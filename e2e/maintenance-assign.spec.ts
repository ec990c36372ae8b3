/*
 * Takes one waiting maintenance plan through its assignment by the manager, then follows the
 * result through the server and onto the worker's phone. The form is filled by pickers and
 * checkboxes, the answer of the situation call is caught, and the API is read with the manager's
 * token to compare names, people and record counts. After that the modify form and the plan detail
 * are opened from the same card, and a second phone signed in as the worker looks for the plan on
 * its home screen. The order matters, since every later part relies on the assignment saved by the
 * form.
 */
import type { AssignmentRecord, SituationAddAnswer, SituationRecord } from '../contract'
import { expectHash, phoneShot, tapField, topScreen } from './support/page'
import { openSecondPhone } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

const WAITING_PLAN = 6
const ITEM = '滨江国际大厦'

/** Picks an entry of the open picker by tapping it, then confirms. */
async function pick(page: import('@playwright/test').Page, text: string): Promise<void> {
  // Limited to the visible popup, so the entries of another picker still in the DOM are not
  // matched.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  // Gives the wheel time to come to rest on the tapped entry before the confirm button takes the
  // choice.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

test('the manager assigns a waiting plan: the card offers "修改指派", the assignment reads back, the record sheet exists, the worker sees "去维保"', async ({ phonePage: page, server, browser, baseURL }, testInfo) => {
  const manager = await apiLogin(server, 'manager')
  await seedSession(page, manager)
  await page.goto('/')
  await expectHash(page, '#/pages/newpages/unknown/unknown')

  await topScreen(page).getByText('维保计划', { exact: true }).click()
  await expectHash(page, '#/pages/newpages/unknown/components/assign')
  await topScreen(page).getByRole('button', { name: '请选择项目' }).click()
  await pick(page, ITEM)
  // The locator is evaluated at each use and matches just while the card reads "待指派". The count of
  // one matters: the click on its button further down would fail on two matches.
  const card = topScreen(page).locator('.plan-card').filter({ hasText: '待指派' })
  await expect(card).toHaveCount(1)
  await expect(topScreen(page).locator('.plan-card').filter({ hasNotText: ITEM })).toHaveCount(0)
  await expect(topScreen(page).locator('.assign-item')).toHaveText(ITEM)

  // The wait starts before the form opens, so the call made during the submission cannot be
  // missed. Comparing the pathname alone lets any query string through.
  const situationAdd = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/situation/add')
  await card.getByRole('button', { name: '指派人员' }).click()
  const form = page.locator('.assign-form')
  await expect(form.getByText('操作人员')).toBeVisible()
  // only fire engineers are offered as leads; everybody as an operator
  await tapField(form, '请选择技术负责人').click()
  await expect(page.locator('.van-popup:visible .van-picker-column__item')).toHaveText(['陈志强', '王磊', '孙丽'])
  await pick(page, '王磊')
  await tapField(form, '请选择项目负责人').click()
  await pick(page, '孙丽')
  await form.getByText('刘洋', { exact: true }).click()
  await expect(form.locator('.van-checkbox')).toHaveText(['陈志强', '刘洋', '王磊', '孙丽', '周强', '吴敏', '郑浩'])
  await phoneShot(page, 'maintenance-assign-form')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(form).toBeHidden()

  const added = await situationAdd
  expect(added.request().postDataJSON()).toEqual({ planId: WAITING_PLAN })
  // A count above zero shows that this first add really made records; it is also the number the
  // sheet is measured against below.
  expect(((await added.json()) as { data: SituationAddAnswer }).data.created).toBeGreaterThan(0)
  // A card must both read "已指派" and hold the "修改指派" button. Several may match, so the next check
  // asks for at least one and later uses narrow it by "季检".
  const assigned = topScreen(page).locator('.plan-card').filter({ hasText: '已指派' }).filter({ has: page.getByRole('button', { name: '修改指派' }) })
  await expect(assigned).not.toHaveCount(0)
  await phoneShot(page, 'maintenance-assign-list')

  const readBack = await api<AssignmentRecord>(server, 'GET', `/mta/v1/assignPersonTask/queryAssignPersonTask?planId=${WAITING_PLAN}`, undefined, manager.token)
  // Fields not listed here may differ, but personList must hold exactly one entry. The
  // assignPersonName comes back although nobody chose it in the form.
  expect(readBack.data).toMatchObject({ skillPersonName: '王磊', itemPersonName: '孙丽', assignPersonName: '陈志强', personList: [{ id: 5, name: '刘洋' }] })
  const sheet = await api<SituationRecord[]>(server, 'GET', `/mta/v1/situation/query?planId=${WAITING_PLAN}&itemId=4`, undefined, manager.token)
  expect(sheet.data!.length).toBe(((await added.json()) as { data: SituationAddAnswer }).data.created)
  // every() is true for an empty list; the length check above, against a created count greater
  // than zero, rules that case out.
  expect(sheet.data!.every(record => record.planId === WAITING_PLAN && record.suggestion === '')).toBe(true)
  // a second add finds the records there and makes none
  const again = await api<SituationAddAnswer>(server, 'POST', `/mta/v1/situation/add?planId=${WAITING_PLAN}`, { planId: WAITING_PLAN }, manager.token)
  expect(again.data).toEqual({ created: 0 })

  // the modify form reads the assignment back with its names
  await assigned.filter({ hasText: '季检' }).getByRole('button', { name: '修改指派' }).click()
  await expect(tapField(form, '请选择技术负责人')).toContainText('王磊')
  await expect(tapField(form, '请选择项目负责人')).toContainText('孙丽')
  // The operator ticked in the first form must come back ticked, which shows that the form is
  // filled from the stored assignment.
  await expect(form.getByRole('checkbox', { name: '刘洋' })).toHaveAttribute('aria-checked', 'true')
  await form.locator('.van-popup__close-icon').click()
  await expect(form).toBeHidden()
  // the card itself opens the plan detail; its button did not
  await expectHash(page, '#/pages/newpages/unknown/components/assign')
  // The tap lands on the title because the button inside the card opens the form instead.
  await assigned.filter({ hasText: '季检' }).locator('.plan-card-title').click()
  await expectHash(page, `#/pages/newpages/unknown/components/detail?id=${WAITING_PLAN}&itemId=4`)
  await page.goBack()
  await expectHash(page, '#/pages/newpages/unknown/components/assign')

  // The worker gets a browser context of their own, so the manager's session on the first phone
  // stays untouched.
  const { context: workerPhone, page: workerPage } = await openSecondPhone(browser, testInfo, baseURL!, await apiLogin(server, 'worker'), { permissions: ['notifications'] })
  await workerPage.goto('/')
  await expectHash(workerPage, '#/pages/newpages/unknown/unknown')
  const workerCard = topScreen(workerPage).locator('.plan-card').filter({ hasText: ITEM }).filter({ hasText: '季检' })
  await expect(workerCard).toHaveCount(1)
  await expect(workerCard.getByRole('button', { name: '去维保' })).toBeVisible()
  await workerPhone.close()
})
