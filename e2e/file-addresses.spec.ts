/*
 * Opens the app at a plain-http host name mapped to the local machine and follows three kinds of
 * file: an uploaded photo, a contract and a report. Each must be fetched from the origin the page
 * was opened at. A worker, a manager and an administrator take their turns, the last two in
 * browser contexts of their own that get the same base address.
 */
import type { Page } from '@playwright/test'
import type { ContractRecord, SituationRecord } from '../contract'
import { launchWith } from './support/chromium'
import { expectHash, phoneShot, tapField, topScreen } from './support/page'
import { cameraPicture, openSecondPhone, withPermissions } from './support/phone'
import { expect, test as serverTest } from './support/server'
import { apiLogin, seedSession } from './support/session'

// a name that is neither localhost nor an IP: what a phone on the LAN (or a DNS name) opens the app at
const HOST = 'vestorra.test'

const test = serverTest.extend({
  baseURL: async ({ server }, use) => {
    await use(`http://${HOST}:${server.port}/`)
  },
})

// The resolver rule works inside the browser, so the machine needs no DNS or hosts entry for the
// name.
test.use({
  permissions: ['notifications'],
  launchOptions: launchWith(`--host-resolver-rules=MAP ${HOST} 127.0.0.1`),
})

/**
 * Turns a root-relative address into the absolute form that response URLs have: '/files/a.pdf'
 * takes the page's origin, while an address that is already absolute passes unchanged.
 */
const onPage = (page: Page, address: string): string => new URL(address, page.url()).href

/** An insecure page has no notifications: the app's prompt about it is answered whenever it comes up. */
async function answerNotificationPrompt(page: Page): Promise<void> {
  // Playwright runs this handler when the button shows up in the way of an action or a waiting
  // check. It is registered before goto so that the first click is covered too.
  await page.addLocatorHandler(page.getByRole('button', { name: '去设置' }), button => button.click())
}

test('opened at a plain-http name, with no public address set, photos show, a contract opens and a report downloads from that name', async ({ phonePage: page, server, browser, baseURL }, testInfo) => {
  test.setTimeout(120_000)
  const origin = `http://${HOST}:${server.port}`

  await test.step('a record-sheet photo goes up and shows from the page\'s own origin', async () => {
    await seedSession(page, await apiLogin(server, 'worker'))
    await answerNotificationPrompt(page)
    await page.goto('/')
    await expectHash(page, '#/pages/newpages/unknown/unknown')
    const card = topScreen(page).locator('.plan-card').filter({ hasText: '滨江国际大厦' }).filter({ hasText: '待执行' }).first()
    await card.scrollIntoViewIfNeeded()
    await card.getByRole('button', { name: '去维保' }).click()
    await expectHash(page, '#/pages/newpages/unknown/components/dryCoolie')
    const panel = topScreen(page).locator('.van-collapse-item').first()
    await panel.locator('.van-collapse-item__title').click()
    // The wait starts before the upload so that the answer cannot be missed; the test reads the
    // stored address from it.
    const reread = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/situation/query')
    await panel.locator('.van-uploader input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: cameraPicture(48) })
    const records = (await (await reread).json() as { data: SituationRecord[] }).data
    // imgurl holds a JSON list as text: '["/files/ab.png"]' parses to one address. Records with an
    // empty imgurl are passed over.
    const [stored] = JSON.parse(records.find(record => record.imgurl)!.imgurl) as string[]
    // the server answers a root-relative address: it does not know which name the phone used
    expect(stored).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    const photo = panel.locator('.van-uploader__preview img')
    await expect(photo).toHaveAttribute('src', `${origin}${stored}`)
    // The right src alone does not prove that the picture arrived. An image still loading or
    // broken gives 0 here, and 48 is the number passed to cameraPicture above.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete ? img.naturalWidth : 0)).toBe(48)
    await photo.scrollIntoViewIfNeeded()
    await phoneShot(page, 'file-addresses-photo')
  })

  // A separate context has its own storage, so this login leaves the worker's session alone. The
  // finally block closes it even when the step fails.
  const manager = await openSecondPhone(browser, testInfo, baseURL!, await apiLogin(server, 'manager'))
  try {
    await test.step('"点击查看" fetches the contract from the same origin and hands it to the viewer', async () => {
      const phone = manager.page
      await answerNotificationPrompt(phone)
      await phone.goto('/')
      await topScreen(phone).getByText('维保合同', { exact: true }).click()
      const screen = topScreen(phone)
      await tapField(screen, '请选择项目').click()
      const contracts = phone.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/contract/queryContract')
      await phone.locator('.van-picker-column__item', { hasText: '滨江国际大厦' }).click()
      await phone.getByRole('button', { name: '确认' }).click()
      const [first] = (await (await contracts).json() as { data: ContractRecord[] }).data
      expect(first!.contractUrls).toMatch(/^\/files\//)
      // The address is known from the contract query, so the wait can name the exact file. It must
      // exist before the click, as must the popup wait.
      const file = phone.waitForResponse(res => res.url() === onPage(phone, first!.contractUrls))
      const viewer = phone.waitForEvent('popup')
      await screen.locator('.contract-card').first().getByText('点击查看', { exact: true }).click()
      expect(new URL((await file).url()).origin).toBe(origin)
      expect((await file).status()).toBe(200)
      expect((await file).headers()['content-type']).toContain('application/pdf')
      await (await viewer).close()
    })
  }
  finally {
    await manager.context.close()
  }

  const admin = await withPermissions(server, await apiLogin(server, 'admin'))
  const fire = await openSecondPhone(browser, testInfo, baseURL!, admin)
  try {
    await test.step('a report document downloads from the same origin', async () => {
      const phone = fire.page
      await answerNotificationPrompt(phone)
      await phone.goto('/')
      await phone.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '管理' }).click()
      await topScreen(phone).getByText('报表管理', { exact: true }).click()
      await expectHash(phone, '#/pages/manage/components/ReportForms')
      const cards = topScreen(phone).locator('.report-card')
      await expect(cards.first()).toBeVisible()
      // Any answer under /files/ satisfies this wait, so it is placed right before the click,
      // after the report cards are on show.
      const fetched = phone.waitForResponse(res => new URL(res.url()).pathname.startsWith('/files/'))
      // The report may open in a new page or start a download, depending on the browser; either
      // one shows that it was handed over.
      const handedOver = Promise.race([phone.context().waitForEvent('page'), phone.waitForEvent('download')])
      await cards.first().click()
      const response = await fetched
      expect(new URL(response.url()).origin).toBe(origin)
      expect(response.status()).toBe(200)
      expect(response.headers()['content-type']).toContain('application/pdf')
      await handedOver
    })
  }
  finally {
    await fire.context.close()
  }
})
