/*
 * Opens the equipment store as a manager and follows its paged table: pages that load unasked
 * until the box overflows, pages that load on scrolling, and the toast at the end. The server's
 * total is the target for the row count, and the recorded page numbers show that none was fetched
 * twice.
 */
import type { Envelope, EquipmentRecord, Page as RecordsPage } from '../contract'
import { expectHash, phoneShot, topScreen } from './support/page'
import { expect, test } from './support/server'
import { api, apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

test('the equipment store fills its box at once on a tall phone, loads the rest while scrolling, then says "到底啦"', async ({ phonePage: page, server }) => {
  const session = await apiLogin(server, 'manager')
  const all: Envelope<RecordsPage<EquipmentRecord>> = await api(server, 'GET', '/mta/v1/equipment/queryEquipmentList?page=1&size=100&equipmentName=', undefined, session.token)
  const total = all.data!.total
  // the fault shows only with more kinds than one page of 15 rows and fewer rows than fill the box
  expect(total).toBeGreaterThan(30)

  const pagesAsked: number[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/equipment/queryEquipmentList'))
      pagesAsked.push(Number(url.searchParams.get('page')))
  })
  await seedSession(page, session)
  await page.goto('/')
  await expectHash(page, '#/pages/newpages/unknown/unknown')
  await topScreen(page).locator('.van-grid-item__text', { hasText: '器材管理' }).click()
  await expectHash(page, '#/pages/newpages/unknown/components/equipmentWarehouse')

  const rows = topScreen(page).locator('.equipment-table tbody tr')
  const box = topScreen(page).getByTestId('store-scroll')
  // no scroll yet: fifteen rows do not fill the box, so the next page comes by itself
  await expect.poll(() => pagesAsked).toContain(2)
  await expect.poll(() => rows.count()).toBeGreaterThan(15)
  // A box that does not overflow cannot be scrolled, so no scroll could ever bring the next page.
  expect(await box.evaluate(el => el.scrollHeight > el.clientHeight)).toBe(true)
  await phoneShot(page, 'equipment-store')

  await expect.poll(async () => {
    await box.evaluate(el => el.scrollTo(0, el.scrollHeight))
    return rows.count()
  }).toBe(total)
  // The box is already at its end, where another scroll down would move nothing. Going to the top
  // first makes the next scroll a real one.
  await box.evaluate(el => el.scrollTo(0, 0))
  await box.evaluate(el => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('.van-toast').filter({ hasText: '到底啦' })).toBeVisible()
  // Pages 1, 2, 3 give a set of three and pass; 1, 2, 2 give two against three and fail.
  expect(new Set(pagesAsked).size).toBe(pagesAsked.length)
})
