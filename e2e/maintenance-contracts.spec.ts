/*
 * Signs the manager in, chooses an item on the contract screen and compares the drawn cards with
 * the server's own answer, so no contract name is fixed in the test. It then follows the contract
 * file from the tap to a PDF, switches to an item with a single contract, and opens that
 * contract's detail. Waits for responses and for the popup begin before the taps that cause them.
 */
import type { ContractRecord } from '../contract'
import { phoneShot, tapField, topScreen } from './support/page'
import { expect, test } from './support/server'
import { apiLogin, seedSession } from './support/session'

test.use({ permissions: ['notifications'] })

test('the manager chooses an item, sees its contracts to the end, and the contract file is a PDF', async ({ phonePage: page, server }) => {
  await seedSession(page, await apiLogin(server, 'manager'))
  await page.goto('/')
  await topScreen(page).getByText('维保合同', { exact: true }).click()
  const screen = topScreen(page)
  await expect(screen.getByText('请先选择项目进行查看！', { exact: true })).toBeVisible()
  await expect(screen.locator('.contract-card')).toHaveCount(0)
  await phoneShot(page, 'contracts-prompt')

  await tapField(screen, '请选择项目').click()
  const contracts = page.waitForResponse(res => new URL(res.url()).pathname === '/mta/v1/contract/queryContract')
  await page.locator('.van-picker-column__item', { hasText: '滨江国际大厦' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  const answer = await (await contracts).json() as { data: ContractRecord[] }
  // The checks below read the first contract, which an empty answer would not have.
  expect(answer.data.length).toBeGreaterThan(0)

  const cards = screen.locator('.contract-card')
  await expect(cards).toHaveCount(answer.data.length)
  await expect(screen.getByText('请先选择项目进行查看！', { exact: true })).toBeHidden()
  await expect(screen.getByText('已经到底了！', { exact: true })).toBeVisible()
  const first = cards.first()
  await expect(first.getByText(answer.data[0]!.contractName, { exact: true })).toBeVisible()
  // The facilities arrive as a JSON array inside a string, so they are parsed first; a value of
  // ["a","b"] would need two texts on the card.
  for (const facility of JSON.parse(answer.data[0]!.maintenanceFacility) as string[])
    await expect(first.getByText(facility, { exact: true })).toBeVisible()
  await expect(first.getByText(`${answer.data[0]!.area}㎡`, { exact: true })).toBeVisible()
  await phoneShot(page, 'contracts-list')

  // "点击查看" downloads the file and hands it to the viewer
  const address = new URL(answer.data[0]!.contractUrls, server.url).href
  // One tap causes both the download and the new window, so both waits must be in place before it.
  const download = page.waitForResponse(res => res.url() === address)
  const viewer = page.waitForEvent('popup')
  await first.getByText('点击查看', { exact: true }).click()
  const file = await download
  expect(file.headers()['content-type']).toContain('application/pdf')
  expect(file.status()).toBe(200)
  // the phone's copy is a blob inside the page; the same address read here holds the PDF itself
  const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer())
  // A PDF file begins with the five characters "%PDF-", so this checks the content itself and not
  // just the header the server sent.
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
  // Awaiting the popup also proves that a viewer window opened; closing it leaves the phone page
  // alone again.
  await (await viewer).close()

  // another item replaces the list; one without facilities shows none
  await tapField(screen, '请选择项目').click()
  await page.locator('.van-picker-column__item', { hasText: '城北物流园' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The locator is evaluated anew, so it now counts the second item's cards.
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('.contract-card-facilities .van-tag')).toHaveCount(0)

  // a card tap opens the contract's detail
  await cards.first().getByText('维保面积:').click()
  const detail = topScreen(page)
  await expect(detail.getByText('维保单位2:')).toBeVisible()
  await expect(detail.getByText('委托单位:')).toHaveCount(0)
  // The file name differs between runs, so just its shape is checked: 32 hexadecimal digits and
  // the .pdf ending.
  await expect(detail.getByRole('link', { name: '点击查看' })).toHaveAttribute('href', /\/files\/[0-9a-f]{32}\.pdf$/)
  await phoneShot(page, 'contract-detail')
})
