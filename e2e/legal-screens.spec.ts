/*
 * Opens the privacy policy and the user agreement from both places that link to them and checks
 * that the back arrow returns to the right one. The id in the address differs by origin: 1 from
 * the login, 3 from the guest screen. Each document gets one test per origin.
 */
import { openFireLogin, openGuestScreen } from './support/entry'
import { backArrow, expectHash, phoneShot } from './support/page'
import { expect, test } from './support/server'

/**
 * The login shows the name in title brackets and the guest screen without them, so each place
 * needs its own text.
 */
const DOCUMENTS = [
  { route: '/pages/login/privacy', link: '《隐私政策》', tile: '隐私政策', title: 'Vestorra隐私政策' },
  { route: '/pages/login/agreement', link: '《用户协议》', tile: '用户协议', title: 'Vestorra用户协议' },
]

test.describe('legal screens go back where they were opened from', () => {
  for (const doc of DOCUMENTS) {
    test(`${doc.title} from the login returns to a fresh login`, async ({ phonePage: page }) => {
      await openFireLogin(page)
      // The name and the tick are set only to be lost: finding both cleared after going back shows
      // that the login was opened anew.
      await page.getByPlaceholder('请输入用户名').fill('admin')
      await page.getByRole('checkbox').click()
      await page.getByText(doc.link, { exact: true }).filter({ visible: true }).first().click()
      await expectHash(page, `#${doc.route}?id=1`)
      await expect(page.getByText(doc.title, { exact: true })).toBeVisible()
      if (doc.tile === '隐私政策')
        await phoneShot(page, 'legal-privacy')

      await backArrow(page).click()
      await expectHash(page, '#/pages/login/login')
      await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('')
      await expect(page.getByRole('checkbox')).not.toBeChecked()
    })

    test(`${doc.title} from the guest screen returns to system selection`, async ({ phonePage: page }) => {
      await openGuestScreen(page)
      await page.getByText(doc.tile, { exact: true }).click()
      await expectHash(page, `#${doc.route}?id=3`)
      await backArrow(page).click()
      await expectHash(page, '#/pages/login/tourist')
      await expect(page.getByText('欢迎使用', { exact: true })).toBeVisible()
    })
  }
})
