import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import type { StoredSession } from './session'
import { Buffer } from 'node:buffer'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { collectConsole } from './page'
import { phoneContextOptions } from './phone'
import { watchPolicy } from './policy'
import { seedSession } from './session'

/** What a camera sees when held over a printed code: the SVG on white paper, as a JPEG or PNG picture. */
export async function photographSvg(browser: Browser, svg: string, type: 'jpeg' | 'png'): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 640, height: 480 }, deviceScaleFactor: 1 })
  const page = await context.newPage()
  await page.setContent(`<body style="margin:0;height:480px;display:flex;align-items:center;justify-content:center;background:#fff">${svg.replace(/^<\?xml[^>]*>/, '')}</body>`)
  await page.locator('svg').evaluate((element) => {
    element.setAttribute('height', '400')
    element.removeAttribute('width')
  })
  const picture = await page.screenshot({ type, ...(type === 'jpeg' ? { quality: 92 } : {}) })
  await context.close()
  return picture
}

/**
 * A phone whose camera films `jpeg` without end: Chromium's fake capture device fed with a Motion-JPEG file of that
 * frame, in a browser of its own (the file is fixed when the browser starts). Camera use is granted as a user would.
 */
export async function openPhoneFilming(testInfo: TestInfo, baseURL: string, session: StoredSession, jpeg: Buffer): Promise<{ browser: Browser, context: BrowserContext, page: Page, consoleLog: string[] }> {
  const file = join(mkdtempSync(join(tmpdir(), 'fake-camera-')), 'code.mjpeg')
  // a few identical frames; the fake device loops the file
  writeFileSync(file, Buffer.concat([jpeg, jpeg, jpeg, jpeg]))
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  })
  const context = await browser.newContext(phoneContextOptions(testInfo, baseURL, ['notifications', 'camera']))
  await watchPolicy(context)
  const page = await context.newPage()
  const consoleLog = collectConsole(page)
  await seedSession(page, session)
  return { browser, context, page, consoleLog }
}
