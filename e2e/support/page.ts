import type { Locator, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { expect } from '@playwright/test'
import { expectNoSeriousViolations, markClockFrozen } from './axe'
import { REPO_ROOT } from './launch-server'

/** Every console line and uncaught error of the page, in order, from now on. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', msg => lines.push(`${msg.type()}: ${msg.text()}`))
  page.on('pageerror', error => lines.push(`pageerror: ${error.message}`))
  return lines
}

/**
 * A replace to `url` happened: the screen is on top, or, while it is not built yet,
 * the shell logged the navigation instead of opening it.
 */
export async function expectRoutedTo(page: Page, lines: string[], url: string): Promise<void> {
  await expect.poll(async () => {
    if (await currentHash(page) === `#${url}`)
      return 'opened'
    return lines.some(line => line.includes('not built') && line.includes(url)) ? 'logged as not built' : 'nowhere'
  }, { message: `navigation to ${url}` }).not.toBe('nowhere')
}

/** The screen on top of the stack, the only one shown. */
export function topScreen(page: Page) {
  return page.locator('section.shell-page').filter({ visible: true })
}

/** The screen of `route` in the page stack (the screens below the top stay mounted, hidden). */
export function screenOf(page: Page, route: string) {
  return page.locator(`section.shell-page[data-route="${route}"]`)
}

export function currentHash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash)
}

export async function expectHash(page: Page, hash: string): Promise<void> {
  await expect.poll(() => currentHash(page), { message: `location.hash should become ${hash}` }).toBe(hash)
  await expectNoSeriousViolations(page)
}

export function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      const raw = localStorage.getItem(key)!
      try {
        out[key] = JSON.parse(raw)
      }
      catch {
        out[key] = raw
      }
    }
    return out
  })
}

export const SCREENSHOT_DIR = join(REPO_ROOT, 'test-results/screens')

/**
 * A phone-sized picture of the screen, kept for people to look at. `afterToasts` waits for a passing toast to go,
 * for a picture of the screen itself. `PHONE_SHOT_SCALE=css` (the README pictures) takes one pixel per CSS pixel.
 */
export async function phoneShot(page: Page, name: string, options: { afterToasts?: boolean } = {}): Promise<void> {
  if (options.afterToasts)
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 })
  await expectNoSeriousViolations(page, name)
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  const scale = process.env.PHONE_SHOT_SCALE === 'css' ? 'css' : 'device'
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled', scale })
}

/**
 * Stops the page's timers before the app starts, so a test moves time itself (`page.clock.runFor`)
 * instead of sleeping; `resumeClock` lets it flow again. The screens shown meanwhile get no axe check.
 */
export async function freezeClock(page: Page): Promise<void> {
  const now = Date.now()
  await page.clock.install({ time: now })
  await page.clock.pauseAt(now + 1000)
  markClockFrozen(page, true)
}

export async function resumeClock(page: Page): Promise<void> {
  await page.clock.resume()
  markClockFrozen(page, false)
}

/** A choice or date field: one button, named by its label (or placeholder, when it has none) and its value. */
export function tapField(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${name}`) })
}

/** The back arrow that screens without a title bar draw in their own top. */
export function backArrow(page: Page) {
  return page.getByRole('button', { name: '返回' }).or(page.locator('.van-icon-arrow-left')).first()
}

/** Watches the requests whose path ends with `path` from now on. */
export function watchRequests(page: Page, path: string) {
  const seen: { method: string, body: unknown, token: string | undefined }[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(path))
      seen.push({ method: req.method(), body: req.postDataJSON() as unknown, token: req.headers().token })
  })
  return seen
}

/** Picks "yyyy-MM-dd HH:mm" in the app's date-time picker that `field` opens, as a user taps the wheels' items. */
export async function pickDateTime(page: Page, field: Locator, text: string): Promise<void> {
  const [date, time] = text.split(' ') as [string, string]
  await field.click()
  const group = page.locator('.van-picker-group').filter({ visible: true })
  // both tabs' wheels stay laid out side by side: the date's is the first, the time's the second
  const pick = async (wheel: number, values: string[]): Promise<void> => {
    const columns = group.locator('.van-picker').nth(wheel).locator('.van-picker-column')
    for (const [column, value] of values.entries()) {
      const item = columns.nth(column).getByRole('button', { name: value, exact: true })
      // items outside the wheel's window cannot take a pointer; the column listens for the click itself
      await item.dispatchEvent('click')
      await expect(item).toHaveClass(/van-picker-column__item--selected/)
    }
  }
  const [year, month, day] = date.split('-') as [string, string, string]
  const [hour, minute] = time.split(':') as [string, string]
  await pick(0, [`${year}年`, `${month}月`, `${day}日`])
  await expectNoSeriousViolations(page, 'the date-time wheels')
  await group.getByRole('tab', { name: '时间' }).click()
  await pick(1, [`${hour}时`, `${minute}分`])
  await group.getByRole('button', { name: '确认' }).click()
  await expect(field).toContainText(text)
}
