import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

// no notifications permission: the browser blocks them, as after a user's earlier "block"
test.use({ permissions: [] })

test('patrol staff with blocked notifications get one prompt per set-up run, and "去设置" tells in a toast', async ({ phonePage: page, server }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' })
  })
  await seedSession(page, await apiLogin(server, 'patrol'))
  await page.goto('/')
  await expectHash(page, '#/pages/notice/notice')

  const dialogs = page.getByRole('dialog')
  const prompt = page.getByRole('dialog', { name: '通知权限开启提醒' })
  await expect(prompt).toBeVisible()
  await expect(prompt.getByText('您还没有开启通知权限，无法接受到消息通知，请前往设置！')).toBeVisible()
  // the app start and the notice centre run the set-up together: one prompt between them
  await expect(dialogs).toHaveCount(1)
  await expect(prompt.getByRole('button')).toHaveText(['去设置'])
  await prompt.getByRole('button', { name: '去设置' }).click()

  await expect(page.locator('.van-toast').filter({ hasText: '通知已被浏览器禁止' })).toBeVisible()
  await phoneShot(page, 'notifications-blocked-toast')
  await expect(dialogs.filter({ visible: true })).toHaveCount(0)

  // back to the notice centre: created again, so it asks again, once
  await topScreen(page).locator('.tab-bar-entry').filter({ hasText: '我的' }).click()
  await expectHash(page, '#/pages/my/my')
  await expect(dialogs.filter({ visible: true })).toHaveCount(0)
  await topScreen(page).locator('.tab-bar-entry').filter({ hasText: '消息' }).click()
  await expectHash(page, '#/pages/notice/notice')
  await expect(prompt).toBeVisible()
  await expect(dialogs.filter({ visible: true })).toHaveCount(1)
})
