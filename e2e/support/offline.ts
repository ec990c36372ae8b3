import type { BrowserContext, Page } from '@playwright/test'
import type { PatrolTaskRecord } from '../../contract'
import type { RunningServer } from './launch-server'
import type { StoredSession } from './session'
import { holdTag, textTag } from './nfc'
import { expectHash, pickDateTime, topScreen } from './page'
import { cameraPicture } from './phone'
import { expect } from './server'
import { api } from './session'

/** Waits until the service worker has precached the build and controls the page. */
export async function installed(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })
}

/** Offline with the browser's HTTP cache emptied, so only the service worker's copies can answer. */
export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await context.setOffline(true)
}

/** The keys of what the phone keeps for `userId` (IndexedDB), such as "patrolTasks" and "template:9:2". */
export function keptNames(page: Page, userId: number): Promise<string[]> {
  return page.evaluate(async (user) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('vestorra-offline')
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
    if (!db.objectStoreNames.contains('kept')) {
      db.close()
      return []
    }
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const reading = db.transaction('kept').objectStore('kept').getAllKeys()
      reading.onsuccess = () => resolve(reading.result)
      reading.onerror = () => reject(reading.error)
    })
    db.close()
    return keys.map(String).filter(key => key.startsWith(`${user}:`)).map(key => key.slice(String(user).length + 1))
  }, userId)
}

/** A date and time as the server's texts write them, in the machine's zone. */
export function localText(at: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** Releases a daily patrol of item 4's `points` to the staff member, due at `completeTime`; answers its id. */
export async function releasePatrol(server: RunningServer, admin: StoredSession, staff: StoredSession, points: readonly number[], completeTime: Date): Promise<number> {
  const released = await api<PatrolTaskRecord>(server, 'POST', '/csm/v1/patrol/releasePatrol', {
    publisher: '王建国',
    itemId: 4,
    itemName: '滨江国际大厦',
    majorPartsList: points,
    inspectionList: [staff.userInfo.id],
    patrolTypesId: 1,
    patrolSchemeId: 1,
    patrolTypesName: '日常巡检',
    completeTime: localText(completeTime),
  }, admin.token)
  expect(released.code, released.msg).toBe(200)
  return released.data!.id
}

export const pointTag = (id: number): string => `{"type":1,"url":"/pages/focus/focus?id=${id}"}`

/** Opens a point of a task of the patrol list by holding its tag. */
export async function openPointByTag(page: Page, patrolId: number, point: { id: number, name: string }): Promise<void> {
  const task = topScreen(page).getByTestId(`task-${patrolId}`)
  await task.locator('.van-collapse-item__title').click()
  await task.locator('.patrol-point').filter({ hasText: point.name }).click()
  await holdTag(page, textTag(pointTag(point.id)))
  await expectHash(page, `#/pages/focus/focus?id=${point.id}&patrolId=${patrolId}&completeStatus=0`)
}

/** Fills the open point form's text fields and check time, takes its photo and submits it. */
export async function fillAndSubmitPoint(page: Page, values: Record<string, string>, photoName: string): Promise<void> {
  const form = topScreen(page)
  for (const [label, value] of Object.entries(values))
    await form.locator('.van-field').filter({ hasText: label }).locator('input').fill(value)
  await pickDateTime(page, form.locator('.van-field').filter({ hasText: '检查时间' }), '2026-05-01 09:30')
  await form.locator('input[type="file"]').setInputFiles({ name: photoName, mimeType: 'image/png', buffer: cameraPicture() })
  // the picture itself shows in the field, also when it is kept on the phone
  const shown = form.getByAltText('现场照片')
  await expect(shown).toHaveAttribute('src', /^(?:blob:|http)/)
  await expect.poll(() => shown.evaluate(image => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await form.getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  await expectHash(page, '#/pages/inspection/patrol')
}
