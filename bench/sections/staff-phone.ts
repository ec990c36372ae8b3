/*
 * Opens a phone-like browser page for a staff member and holds the percentile function the
 * benchmarks share. The session, the device watching and the caller's own preparation are set up
 * before the app is loaded, and the page is handed over only once its route and channels are
 * ready.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { RunningServer } from '../../e2e/support/launch-server'
import { chromium } from '@playwright/test'
import { AUTOPLAY_LAUNCH } from '../../e2e/support/centre'
import { waitForChannels, watchPageDevices } from '../../e2e/support/devices'
import { apiLogin, seedSession } from '../../e2e/support/session'

export interface StaffPhone {
  browser: Browser
  context: BrowserContext
  page: Page
  close: () => Promise<void>
}

/** Chromium at a phone's size with `patrol` on the staff notice centre, its channels open. */
export async function openStaffPhone(server: RunningServer, prepare?: (page: Page) => Promise<unknown>): Promise<StaffPhone> {
  const browser = await chromium.launch({ ...AUTOPLAY_LAUNCH, headless: true })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
    // the floor's bare WebSocket server listens on a port the page's policy does not name
    bypassCSP: true,
  })
  const page = await context.newPage()
  await seedSession(page, await apiLogin(server, 'patrol'))
  await watchPageDevices(page)
  // The caller's hook runs before the navigation, so what it installs can be in place when the app
  // starts.
  await prepare?.(page)
  await page.goto(`${server.url}/`)
  await page.waitForFunction(() => location.hash === '#/pages/notice/notice')
  await waitForChannels(page, ['webSocketApp', 'webSocketOffLine'])
  return { browser, context, page, close: () => browser.close() }
}

/**
 * Nearest-rank percentile: it returns a measured sample and never interpolates. The input must be
 * ascending and not empty. For 100 samples, p99 gives ceil(99) - 1 = index 98, the second largest;
 * p = 0 is clamped to the first.
 */
export function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index]!
}
