/*
 * Reloads the app without a network and checks that its screens still open, first for a visitor
 * and then for a signed-in administrator. Each test makes one visit online, waits for `installed`,
 * and only then goes offline and reloads, so everything shown afterwards comes from the phone. The
 * administrator's test then walks through the tabs and the entries of the management hub.
 */
import type { Page } from '@playwright/test'
import { goOffline, installed } from './support/offline'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

function tab(page: Page, label: string) {
  return topScreen(page).getByRole('navigation', { name: '导航' }).getByRole('button', { name: label })
}

/**
 * Three checks belong together: the address changed, the expected text is there, and no load error
 * is shown. `toBeHidden` also passes when the element does not exist.
 */
async function expectScreen(page: Page, hash: string, text: string | RegExp): Promise<void> {
  await expectHash(page, hash)
  await expect(topScreen(page).getByText(text).first()).toBeVisible()
  await expect(page.getByText('页面加载失败', { exact: false })).toBeHidden()
}

test('a visitor who came once gets system selection offline', async ({ phonePage: page, context }) => {
  await page.goto('/')
  await expectHash(page, '#/pages/login/tourist')
  // Going offline before this has finished would leave the reload with an incomplete copy of the
  // app.
  await installed(page)

  await goOffline(context, page)
  await page.reload()
  await expect(page.getByText('欢迎使用', { exact: true })).toBeVisible()
  await expect(page.getByText('维保系统', { exact: true })).toBeVisible()
  await phoneShot(page, 'offline-system-selection')
})

test('an administrator\'s stored session opens its home and every screen of the role offline', async ({ phonePage: page, context, server }) => {
  await seedSession(page, await apiLogin(server, 'admin'))
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')
  await installed(page)

  await goOffline(context, page)
  // The reload throws away the code already in memory, so the screens below have to load theirs
  // again without a network.
  await page.reload()
  await expectScreen(page, '#/pages/notice/message', '消息')

  for (const [label, hash, text] of [
    ['管理', '#/pages/manage/manage', '设备管理'],
    ['巡检', '#/pages/inspection/inspection', '巡检'],
    ['我的', '#/pages/my/my', '退出'],
  ] as const) {
    await tab(page, label).click()
    await expectScreen(page, hash, text)
  }
  // The tab loop ends on 我的, so the hub has to be opened again before its entries can be clicked.
  await tab(page, '管理').click()
  await expectHash(page, '#/pages/manage/manage')

  // the hub's entries: screens never visited before going offline
  for (const [entry, path] of [
    ['设备管理', '/pages/manage/components/fixture'],
    ['人员管理', '/pages/manage/components/renyuanmanage'],
    ['报警管理', '/pages/alarm/alarm'],
    ['打卡配置', '/pages/manage/components/configpc'],
    ['报表管理', '/pages/manage/components/ReportForms'],
    ['维保模块', '/pages/maintenance/Maintenance'],
  ] as const) {
    await topScreen(page).getByRole('button', { name: entry }).click()
    await expectHash(page, `#${path}`)
    // The route attribute proves that the screen itself was built, as the address alone could
    // change without it.
    await expect(page.locator(`section.shell-page[data-route="${path}"]`)).toBeVisible()
    await expect(page.getByText('页面加载失败')).toBeHidden()
    // Each round starts from the hub, so the return must be complete before the next entry is
    // clicked.
    await page.goBack()
    await expectHash(page, '#/pages/manage/manage')
  }
  await phoneShot(page, 'offline-admin-hub')
})
