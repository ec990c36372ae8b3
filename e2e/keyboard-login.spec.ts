/*
 * Signs in to both systems without a pointer and checks the tab order, the focus ring and the keys
 * that act. The helpers read the focused element inside the browser and return short texts, so a
 * step can say which control it expects and a failure names the one that had the focus.
 */
import type { Page } from '@playwright/test'
import { APP_THEME } from '../client/src/app/theme'
import { openMaintenanceLogin, openSystemSelection } from './support/entry'
import { TEST_PASSWORD } from './support/launch-server'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'

/** The focused control as a person hears it: its role-ish tag and its name. */
function focused(page: Page): Promise<string> {
  // The result is a role or tag and a name, such as 'input 请输入密码'. It is empty when nothing holds
  // the focus, which the browser reports as the body.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    if (!element || element === document.body)
      return ''
    // The first text that is not empty wins: the aria-label, then the placeholder, then the
    // content.
    const name = element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent?.trim() || ''
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${name}`
  })
}

async function tabTo(page: Page, wanted: string): Promise<void> {
  // Presses nothing if the control already has the focus. The limit of 20 ends the search for one
  // that Tab cannot reach, and the check below then shows where the focus stopped.
  for (let presses = 0; presses < 20 && await focused(page) !== wanted; presses++)
    await page.keyboard.press('Tab')
  expect(await focused(page)).toBe(wanted)
}

/** The focused control's outline: the theme's ring, not the browser's nor none. */
function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!)
    return `${style.outlineStyle} ${style.outlineColor}`
  })
}

/**
 * Computed colours come back in rgb() form, so the theme's hex value is converted: '#1a2b3c'
 * becomes 'rgb(26, 43, 60)'. This needs six digits, because a short form such as '#abc' would give
 * a single pair.
 */
const RING = `solid rgb(${APP_THEME.focusRingColor.slice(1).match(/../g)!.map(hex => Number.parseInt(hex, 16)).join(', ')})`

test('the fire login, from the guest screen to the home, by keyboard alone', async ({ phonePage: page }) => {
  await openSystemSelection(page)
  await tabTo(page, 'button 消防系统')
  await page.keyboard.press('Enter')
  await expectHash(page, '#/pages/login/tourist1?id=1')
  await tabTo(page, 'a 请登录')
  expect(await focusRing(page)).toBe(RING)
  await page.keyboard.press('Enter')
  await expectHash(page, '#/pages/login/login?id=1')

  await tabTo(page, 'input 请输入用户名')
  const order: string[] = [await focused(page)]
  // Seven presses after the starting field give the eight entries compared below.
  for (let presses = 0; presses < 7; presses++) {
    await page.keyboard.press('Tab')
    order.push(await focused(page))
  }
  // reading order: the consent comes before the button it unlocks
  expect(order).toEqual([
    'input 请输入用户名',
    'input 请输入密码',
    'a 点击注册',
    'a 返回系统选择',
    'checkbox 已阅读并同意以下协议',
    'a 《隐私政策》',
    'a 《用户协议》',
    'button 登\u2003录',
  ])

  const consent = topScreen(page).getByRole('checkbox')
  await tabTo(page, 'checkbox 已阅读并同意以下协议')
  expect(await focusRing(page)).toBe(RING)
  await page.keyboard.press('Space')
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  // Space and Enter must both toggle the box. It goes on, off and on again, and has to end ticked
  // for the sign-in below.
  await page.keyboard.press('Enter')
  await expect(consent).toHaveAttribute('aria-checked', 'false')
  await page.keyboard.press('Enter')
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  await phoneShot(page, 'fire-login-keyboard-consent')

  // Four steps back from the checkbox, by the order above: system selection, registration,
  // password, username.
  for (let presses = 0; presses < 4; presses++)
    await page.keyboard.press('Shift+Tab')
  expect(await focused(page)).toBe('input 请输入用户名')
  await page.keyboard.type('admin')
  await page.keyboard.press('Tab')
  await page.keyboard.type(TEST_PASSWORD)
  await page.keyboard.press('Enter')
  await expectHash(page, '#/pages/notice/message')
})

test('the maintenance login by keyboard alone: Enter in the password field signs in', async ({ phonePage: page }) => {
  await openMaintenanceLogin(page)
  await tabTo(page, 'input 请输入手机号或用户名')
  await page.keyboard.type('manager')
  await page.keyboard.press('Tab')
  expect(await focused(page)).toBe('input 请输入密码')
  await page.keyboard.type(TEST_PASSWORD)
  await page.keyboard.press('Tab')
  expect(await focused(page)).toBe('button 登录')
  expect(await focusRing(page)).toBe(RING)
  await page.keyboard.press('Tab')
  expect(await focused(page)).toBe('a 注册账号')
  // Two steps back from the registration link pass the button and reach the password field, so
  // Enter is pressed there and not on the button.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  await expectHash(page, '#/pages/newpages/unknown/unknown')
})
