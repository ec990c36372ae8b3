/*
 * Takes one administrator session through the device list and then the report list. Expected row
 * counts come from direct server queries, so the screen is compared with the data and not with
 * fixed numbers, while one growing array records what the app itself asked. The steps share the
 * page and must run in order: the name step relies on the category having been cleared, and the
 * report step starts from the device screen.
 */
import type { Download, Page } from '@playwright/test'
import type { RunningServer } from './support/launch-server'
import type { StoredSession } from './support/session'
import { readFileSync } from 'node:fs'
import { backArrow, expectHash, phoneShot, topScreen, watchRequests } from './support/page'
import { withPermissions } from './support/phone'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

/**
 * Body of a device query. Null is what the app sends for a name or category filter that is not
 * set.
 */
interface DeviceQuery { page: number, size: number, itemsId: number, parentId: number, productName: string | null, productCategoryId: number | null }

/**
 * Asks the server without the page, so these calls do not land in the recorded queries. The filter
 * is spread last and overrides the defaults: { productCategoryId: 5 } keeps page 1, size 50 and a
 * null name. The result is the server's total, so it also holds beyond the 50 rows of one page.
 */
async function deviceTotal(server: RunningServer, session: StoredSession, filter: Partial<DeviceQuery>): Promise<number> {
  const answer = await api<{ total: number }>(server, 'POST', '/sys/v1/device/queryDevice', { page: 1, size: 50, itemsId: session.userInfo.itemsId, parentId: 0, productName: null, productCategoryId: null, ...filter }, session.token)
  expect(answer.code, answer.msg).toBe(200)
  return answer.data!.total
}

/**
 * Needs a screen with the tab bar on show. The visibility filter keeps the click off a tab bar
 * that a hidden page may still hold.
 */
async function openHubEntry(page: Page, name: string, route: string): Promise<void> {
  await page.locator('.tab-bar-entry').filter({ visible: true }).filter({ hasText: '管理' }).click()
  await expectHash(page, '#/pages/manage/manage')
  await topScreen(page).getByText(name, { exact: true }).click()
  await expectHash(page, `#${route}`)
}

test('the administrator pages through the devices, filters them by category and name, and opens a report as a PDF', async ({ phonePage: page, server }) => {
  test.setTimeout(120_000)
  const session = await withPermissions(server, await apiLogin(server, 'admin'))
  await seedSession(page, session)
  // Set up before the first load and filled until the test ends; the steps below find their own
  // queries by position in this array.
  const queries = watchRequests(page, '/sys/v1/device/queryDevice')
  await page.goto('/')
  await expectHash(page, '#/pages/notice/message')

  const rows = () => topScreen(page).locator('.device-row')
  const total = await deviceTotal(server, session, {})
  // With 50 devices or fewer there would be no second page, and the scrolling step would prove
  // nothing.
  expect(total, 'the demo item has more devices than one page').toBeGreaterThan(50)

  await test.step('scrolling loads page after page until every device is shown, then asks no more', async () => {
    await openHubEntry(page, '设备管理', '/pages/manage/components/fixture')
    await expect(rows()).toHaveCount(50)
    expect(queries.map(q => q.body)).toEqual([{ page: 1, size: 50, itemsId: session.userInfo.itemsId, parentId: 0, productName: null, productCategoryId: null }])
    // Each round scrolls to the last row, which can set off the next page, and then counts. With
    // 120 devices the count goes 50, 100, 120.
    await expect.poll(async () => {
      await rows().last().scrollIntoViewIfNeeded()
      return rows().count()
    }, { message: 'every device shown after scrolling' }).toBe(total)
    const pages = queries.map(q => (q.body as DeviceQuery).page)
    // For a total of 120, ceil(120 / 50) is 3, so the pages must be exactly 1, 2, 3. A page that
    // is repeated, skipped or out of order fails here.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 50) }, (_, i) => i + 1))
    await rows().last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    // nothing is left to load: a further scroll to the end asks the server nothing
    await expect(rows()).toHaveCount(total)
    expect(queries).toHaveLength(pages.length)
    const first = rows().first()
    await expect(first).toContainText(/在线|离线/)
    await expect(first).toContainText('位置：')
    await expect(first).toContainText('系统：')
  })

  await test.step('a category chip shows only that category, from page 1', async () => {
    const categories = await api<{ id: number, categoryName: string }[]>(server, 'GET', '/sys/v1/category/getCategory', undefined, session.token)
    const heat = categories.data!.find(c => c.categoryName === '温感探测器')!
    const chip = topScreen(page).getByRole('group', { name: '设备类别' }).getByRole('button')
    await expect(chip.first()).toHaveText('全部')
    await expect(chip.first()).toHaveAttribute('aria-pressed', 'true')
    // The length before the click is the index of the first query the click causes: with three
    // recorded so far, that is queries[3].
    const before = queries.length
    await chip.filter({ hasText: heat.categoryName }).click()
    await expect(chip.filter({ hasText: heat.categoryName })).toHaveAttribute('aria-pressed', 'true')
    const expected = await deviceTotal(server, session, { productCategoryId: heat.id })
    expect(expected).toBeGreaterThan(0)
    await expect(rows()).toHaveCount(expected)
    // An array makes toHaveText compare row by row and also check the count, so a single device of
    // another kind fails.
    await expect(rows().locator('.device-name')).toHaveText(Array.from({ length: expected }, () => '点型感温火灾探测器'))
    expect(queries[before]!.body).toMatchObject({ page: 1, productCategoryId: heat.id })
    await phoneShot(page, 'devices-category')

    // Back to all categories. The name step expects a null category in its query and depends on
    // this click.
    await chip.first().click()
    await expect(rows()).toHaveCount(50)
    expect(queries.at(-1)!.body).toMatchObject({ page: 1, productCategoryId: null })
  })

  await test.step('typing a name restarts the list at page 1 with only the matching devices', async () => {
    const before = queries.length
    await topScreen(page).getByPlaceholder('设备名称').fill('可燃气体')
    const expected = await deviceTotal(server, session, { productName: '可燃气体' })
    expect(expected).toBeGreaterThan(0)
    await expect(rows()).toHaveCount(expected)
    await expect(rows().locator('.device-name')).toHaveText(Array.from({ length: expected }, () => '可燃气体探测器'))
    // Only the last query is compared, because the number of queries sent while the text goes in
    // is left open; the check below asks just for more than before.
    expect(queries.at(-1)!.body).toMatchObject({ page: 1, productName: '可燃气体', productCategoryId: null })
    expect(queries.length).toBeGreaterThan(before)
  })

  await test.step('a report document downloads as a PDF and is handed to the viewer', async () => {
    await backArrow(page).click()
    await expectHash(page, '#/pages/manage/manage')
    await topScreen(page).getByText('报表管理', { exact: true }).click()
    await expectHash(page, '#/pages/manage/components/ReportForms')
    const cards = topScreen(page).locator('.report-card')
    await expect(cards.first()).toBeVisible()
    const answer = await api<{ name: string, url: string }[]>(server, 'POST', '/sys/v1/report/forms', { itemsId: session.userInfo.itemsId, name: null, page: 1, size: 15 }, session.token)
    expect(answer.code, answer.msg).toBe(200)
    const report = answer.data![0]!
    await expect(cards.first()).toContainText(report.name)

    // This wait and the race below start before the click, since an event that fires earlier would
    // be lost. The report's address may be relative: '/files/a.pdf' is resolved against the
    // server's address, and an absolute one stays as it is.
    const fetched = page.waitForResponse(res => res.url() === new URL(report.url, server.url).href)
    // the viewer is a new tab on the downloaded bytes; a browser without a PDF viewer saves it instead
    const handedOver = Promise.race([
      page.context().waitForEvent('page').then(viewer => ({ viewer, download: undefined as Download | undefined })),
      page.waitForEvent('download').then(download => ({ viewer: undefined, download })),
    ])
    await cards.first().click()
    const response = await fetched
    expect(response.status()).toBe(200)
    expect(response.headers()['content-type']).toContain('application/pdf')

    // One of the two is set, depending on which event came first, and the undefined one selects
    // the branch below.
    const { viewer, download } = await handedOver
    let bytes: Uint8Array
    if (download) {
      expect(download.url()).toMatch(/^blob:/)
      bytes = readFileSync((await download.path())!)
    }
    else {
      // A new tab can report a blank address before it reaches the blob, so its address is polled.
      await expect.poll(() => viewer!.url()).toMatch(/^blob:/)
      // The blob is read from inside the viewer tab, where its address is valid. The first eight
      // bytes travel back to the test as a plain number array.
      bytes = Uint8Array.from(await viewer!.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer()).subarray(0, 8))))
      await viewer!.close()
    }
    // A PDF starts with these four characters. Latin-1 turns every byte into one character, so
    // binary content cannot break the decoding.
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 4))).toBe('%PDF')
  })
})
