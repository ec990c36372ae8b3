/*
 * Compares the maintenance home of two roles. Both tests sign in through the same helper and then
 * read the grid entries, the status segments and the plan cards of the top screen. The worker's
 * test goes on to filter the cards and leave the home twice by the tab bar; the manager's follows
 * the extra segment to the list of waiting plans and back. Both end by checking that the first
 * segment is selected again.
 */
import type { Page } from '@playwright/test'
import type { DemoUser } from './support/session'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

const HOME = '#/pages/newpages/unknown/unknown'

/**
 * The session is stored before the page is opened, so the app starts signed in and finds its own
 * way to the home.
 */
async function landOnHome(page: Page, server: Parameters<typeof apiLogin>[0], user: DemoUser): Promise<void> {
  await seedSession(page, await apiLogin(server, user))
  await page.goto('/')
  await expectHash(page, HOME)
}

/**
 * A function and not a constant, so that each call starts from the screen now on top.
 */
const segments = (page: Page) => topScreen(page).getByRole('group', { name: '计划状态' }).getByRole('button')
const gridLabels = (page: Page) => topScreen(page).locator('.van-grid-item__text')

test('the worker\'s home: three entries, eight segments without "待指派" also after returns, plans with their buttons', async ({ phonePage: page, server }) => {
  await landOnHome(page, server, 'worker')
  await expect(gridLabels(page)).toHaveText(['维保合同', '器材管理', '人员管理'])
  await expect(segments(page)).toHaveText(['全部', '待执行', '进行中', '已逾期', '待提交', '待审核', '待签发', '已驳回'])
  await expect(segments(page).first()).toHaveAttribute('aria-pressed', 'true')
  await expect(topScreen(page).getByText('多一点防范,少一点隐患,Vestorra与您同在!', { exact: false })).toBeVisible()

  const cards = topScreen(page).locator('.plan-card')
  await expect(cards.first()).toBeVisible()
  // issued (3) and overdue (4) plans are not drawn under "全部"
  await expect(cards.filter({ hasText: '已完成' })).toHaveCount(0)
  // Both zero counts mean something only because a card was seen first; an empty list would pass
  // them too.
  await expect(cards.filter({ hasText: '已逾期' })).toHaveCount(0)
  await expect(cards.filter({ has: page.getByRole('button', { name: '去维保' }) }).first()).toBeVisible()
  await phoneShot(page, 'maintenance-home-worker')

  await segments(page).filter({ hasText: '已逾期' }).click()
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('已逾期')
  // An overdue plan can be looked at but offers the worker no action.
  await expect(cards.first().getByRole('button')).toHaveCount(0)

  // to "我的任务" and back: still eight segments, back at "全部"
  for (let i = 0; i < 2; i++) {
    // Two rounds, so a segment list that grows or shrinks with each return would show in the
    // count.
    await page.locator('.tab-bar').getByText('我的任务').click()
    await expectHash(page, '#/pages/newpages/startwork/startwork')
    await page.locator('.tab-bar').getByText('首页').click()
    await expectHash(page, HOME)
  }
  await expect(segments(page)).toHaveCount(8)
  await expect(segments(page).first()).toHaveAttribute('aria-pressed', 'true')
  // For the manager this second place holds "待指派"; here it must stay "待执行".
  await expect(segments(page).nth(1)).toHaveText('待执行')
})

test('the manager\'s home: four entries and "待指派", which opens the waiting plans and resets to "全部" on return', async ({ phonePage: page, server }) => {
  await landOnHome(page, server, 'manager')
  await expect(gridLabels(page)).toHaveText(['维保合同', '维保计划', '器材管理', '人员管理'])
  await expect(segments(page)).toHaveCount(9)
  await expect(segments(page).nth(1)).toHaveText('待指派')
  await phoneShot(page, 'maintenance-home-manager')

  await segments(page).nth(1).click()
  await expectHash(page, '#/pages/newpages/unknown/components/assign?id=0')
  const waiting = topScreen(page).locator('.plan-card')
  await expect(waiting.first()).toBeVisible()
  await expect(waiting.filter({ hasNotText: '待指派' })).toHaveCount(0)
  // count() reads once without retrying, so it comes after the first card is visible; the buttons
  // must equal the cards in number.
  await expect(waiting.getByRole('button', { name: '指派人员' })).toHaveCount(await waiting.count())

  await page.goBack()
  await expectHash(page, HOME)
  await expect(segments(page).first()).toHaveAttribute('aria-pressed', 'true')
})
