/*
 * Checks alignment by measuring elements in the browser: the column edges of several tables, and
 * the gap between a subtitle and a picture.
 */
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

test('the subsystem tables of a waiting plan\'s detail share their column widths', async ({ phonePage: page, server }) => {
  await seedSession(page, await apiLogin(server, 'manager'))
  await page.goto('/')
  await expectHash(page, '#/pages/newpages/unknown/unknown')
  await topScreen(page).getByRole('group', { name: '计划状态' }).getByRole('button', { name: '待指派' }).click()
  await expectHash(page, '#/pages/newpages/unknown/components/assign?id=0')
  await topScreen(page).locator('.plan-card-title').first().click()
  const tables = topScreen(page).locator('.plan-detail-group .equipment-table')
  // evaluateAll does not wait, and a single table would always agree with itself, so the second
  // one must be visible first.
  await expect(tables.nth(1)).toBeVisible()
  // Each table becomes a text of its rounded left edges, such as '16 120 280'. Equal tables leave
  // one entry in the set.
  const columnEdges = await tables.evaluateAll(all => all.map(table =>
    Array.from(table.querySelectorAll('th'), cell => Math.round(cell.getBoundingClientRect().left)).join(' ')))
  // different names in each subsystem must not move the "数量" column
  expect(new Set(columnEdges).size).toBe(1)
  await phoneShot(page, 'plan-detail-waiting')
})

test('the first slide of the management hub keeps its subtitle clear of its picture', async ({ phonePage: page }) => {
  await page.goto('/static/manage/banner1.svg')
  // toJSON turns each rectangle into a plain object that can be passed from the page to the test.
  const [subtitle, picture] = await Promise.all(['#subtitle', '#picture'].map(selector =>
    page.locator(selector).evaluate(el => el.getBoundingClientRect().toJSON() as DOMRect)))
  expect(subtitle!.right).toBeLessThan(picture!.left)
})
