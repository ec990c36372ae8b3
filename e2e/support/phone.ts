import type { Browser, BrowserContext, BrowserContextOptions, Page, TestInfo } from '@playwright/test'
import type { RunningServer } from './launch-server'
import type { StoredSession } from './session'
import { Buffer } from 'node:buffer'
import { crc32, deflateSync } from 'node:zlib'
import { collectConsole } from './page'
import { watchPolicy } from './policy'
import { api, seedSession } from './session'

/** The session as the fire login leaves it: with the permission codes it loads after signing in. */
export async function withPermissions(server: RunningServer, session: StoredSession): Promise<StoredSession> {
  const answer = await api<{ codes: string[] }>(server, 'GET', '/csm/v1/user/permission', undefined, session.token)
  if (answer.code !== 200 || !answer.data)
    throw new Error(`permission query refused: ${answer.msg}`)
  return { ...session, userPermission: answer.data }
}

/** A browser context of the same kind of phone as the test's page (size, touch, locale). */
export function phoneContextOptions(testInfo: TestInfo, baseURL: string, permissions: string[] | undefined): BrowserContextOptions {
  const use = testInfo.project.use
  return {
    baseURL,
    userAgent: use.userAgent,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    permissions,
  }
}

/** A second phone of the same kind as the test's page (size, touch, locale), signed in with `session`. */
export async function openSecondPhone(browser: Browser, testInfo: TestInfo, baseURL: string, session: StoredSession, options: { permissions?: string[] } = {}): Promise<{ context: BrowserContext, page: Page, consoleLog: string[] }> {
  const context = await browser.newContext(phoneContextOptions(testInfo, baseURL, options.permissions ?? testInfo.project.use.permissions))
  await watchPolicy(context)
  const page = await context.newPage()
  const consoleLog = collectConsole(page)
  await seedSession(page, session)
  return { context, page, consoleLog }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small real PNG (a red square with a lighter band), as a phone camera would hand over a picture file. */
export function cameraPicture(side = 24): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const rows: Buffer[] = []
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(1 + side * 3)
    for (let x = 0; x < side; x++)
      row.set(y > side / 3 && y < (2 * side) / 3 ? [250, 200, 60] : [210, 40, 30], 1 + x * 3)
    rows.push(row)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
