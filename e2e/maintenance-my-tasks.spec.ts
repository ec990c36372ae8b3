/*
 * Signs the worker in and goes from the task tab through a search to one item's plan history, then
 * on to a report and the requirement details. The locators for cards and titles are evaluated at
 * each use, so the same two serve before and after every search. Names, order and counts rest on
 * the plans the server is seeded with.
 */
import { expectNoSeriousViolations } from './support/axe'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

test('my tasks: one card per item in item order, a search without match shows none, a card opens the item\'s history', async ({ phonePage: page, server }) => {
  await seedSession(page, await apiLogin(server, 'worker'))
  await page.goto('/')
  await expectHash(page, '#/pages/newpages/unknown/unknown')
  await page.locator('.tab-bar').getByText('我的任务').click()
  await expectHash(page, '#/pages/newpages/startwork/startwork')

  const cards = topScreen(page).locator('.plan-card')
  const titles = cards.locator('.plan-card-title')
  // An array here checks the number of titles and their order as well as their text, so a second
  // card for the same item would fail.
  await expect(titles).toHaveText(['城北物流园', '南湖人民医院', '滨江国际大厦'])
  // each card shows its item's newest plan: the waiting ones are not the worker's, so the newest assigned
  await expect(cards.nth(2)).toContainText('待执行')
  await phoneShot(page, 'maintenance-my-tasks')

  const search = topScreen(page).getByPlaceholder('请输入项目名称')
  await search.fill('不存在的项目')
  await expect(cards).toHaveCount(0)
  // Part of a name is enough to find its item.
  await search.fill('滨江')
  await expect(titles).toHaveText(['滨江国际大厦'])

  await cards.first().click()
  await expectHash(page, '#/pages/newpages/startwork/components/plan')
  const details = topScreen(page)
  await expect(details.getByText('单位地址：滨江大道 188 号')).toBeVisible()
  await expect(details.getByText('社会单位：滨江国际大厦')).toBeVisible()
  await expect(details.locator('.van-tag')).toHaveText('已指派')
  const steps = details.locator('.van-step')
  await expect(steps).toHaveCount(6)
  // The history runs from the newest round to the oldest: six steps, from the sixth down to the
  // first.
  await expect(steps.first()).toContainText('第6次维保，开始时间：')
  await expect(steps.last()).toContainText('第1次维保，开始时间：')
  // Not every round offers the same buttons: of the six steps two lead to a report and one to the
  // maintenance situation.
  await expect(details.getByRole('button', { name: '查看报告书' })).toHaveCount(2)
  await expect(details.getByRole('button', { name: '维保情况' })).toHaveCount(1)
  await phoneShot(page, 'maintenance-task-details')

  await details.getByRole('button', { name: '查看报告书' }).first().click()
  await expectHash(page, '#/pages/newpages/unknown/components/detail?id=2&itemId=4&count=2')
  await page.goBack()
  await details.getByRole('button', { name: '查看详情' }).click()
  // The data in the address is long and can vary, so just the beginning of the hash is matched,
  // and it is polled until the page has moved on.
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/newpages\/requirementDetails\/index\?data=/)
  await expectNoSeriousViolations(page)
})
