/*
 * Tests the demo data of item 4 and the device query that runs on it. The first part checks that
 * the data is rich enough for the screens: offline devices, devices with and without plans, and
 * alarms of every type in both states. The second part sends searches through the server and
 * compares the totals with counts taken from the store. The last cases check how a search text
 * becomes a LIKE pattern.
 */
import type { DeviceRecord, Page } from '../../../../contract'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { likePattern } from '../../db/devices'
import { ensureStoredPictures } from '../../pictures/svg'
import { serverForFile } from '../../test-support'

const { server, tokens } = serverForFile({ fire: ['admin'], env: { ESCALATE_CHECK_MS: '3600000' } })

/**
 * The defaults ask for the first 50 devices of item 4 with no filter. The body is spread last, so
 * a case changes just the fields it names.
 */
const query = (body: object) => server.call<Page<DeviceRecord>>('POST', '/sys/v1/device/queryDevice', { page: 1, size: 50, itemsId: 4, parentId: 0, productName: null, productCategoryId: null, ...body }, tokens.admin)

describe('demo devices and records of item 4', () => {
  it('has more than 50 devices of several categories, some offline, some placed on plans and some not', async () => {
    const devices = await server.ctx.devices.ofItem(4)
    expect(devices.length).toBeGreaterThan(50)
    expect(new Set(devices.map(d => d.category_id)).size).toBeGreaterThanOrEqual(6)
    expect(devices.filter(d => d.online_status === 0).length).toBeGreaterThan(0)
    // This and the next two lines cover three states: on a plan with a position, with a plan but
    // not placed yet, and without a plan.
    expect(devices.some(d => d.plan_file && d.tops)).toBe(true)
    expect(devices.some(d => d.plan_file && !d.tops)).toBe(true)
    expect(devices.some(d => !d.plan_file)).toBe(true)
  })

  it('has more than a page of alarms, in both handling states, of every type', async () => {
    const rows = await server.ctx.database.selectFrom('alarms')
      .select(eb => ['message_type', 'handle_status', eb.fn.countAll<number>().as('n')])
      .where('items_id', '=', 4)
      .groupBy(['message_type', 'handle_status'])
      .execute()
    expect(rows.reduce((sum, r) => sum + (r.message_type === 0 ? r.n : 0), 0)).toBeGreaterThan(100)
    expect(rows.reduce((sum, r) => sum + r.n, 0)).toBeGreaterThan(100)
    // Three message types in two handling states give six pairs. Sorted, they must match exactly,
    // so a missing pair or an unexpected type fails.
    expect(rows.map(r => `${r.message_type}/${r.handle_status}`).sort()).toEqual(['0/0', '0/1', '1/0', '1/1', '6/0', '6/1'])
  })

  it('writes missing pictures again at start-up and leaves present ones alone', async () => {
    const [icon] = await server.ctx.devices.categoryIcons()
    // Deletes one stored icon so that the next call has exactly one picture to write.
    rmSync(join(server.ctx.uploadsDir, icon!.icon_file))
    expect(await ensureStoredPictures(server.ctx.devices, server.ctx.uploadsDir)).toBe(1)
    expect(existsSync(join(server.ctx.uploadsDir, icon!.icon_file))).toBe(true)
    // The second call returns 0: the number counts the pictures written, and a file that exists is
    // not written again.
    expect(await ensureStoredPictures(server.ctx.devices, server.ctx.uploadsDir)).toBe(0)
  })
})

describe('device query', () => {
  // The expected totals are counted from the store at test time, so the cases hold when the number
  // of demo devices changes. Smoke stands for category 1.
  const counts = async (): Promise<Record<'all' | 'smoke' | 'none', number>> => {
    const devices = await server.ctx.devices.ofItem(4)
    return { all: devices.length, smoke: devices.filter(d => d.category_id === 1).length, none: 0 }
  }

  // The table names a kind of count and not a number. A percent sign must match nothing, which
  // shows that it is searched for as a character, and a search of blanks counts as no search.
  it.each([
    { case: 'every device', body: {}, expected: 'all' },
    { case: 'a category', body: { productCategoryId: 1 }, expected: 'smoke' },
    { case: 'a name within', body: { productName: '感烟' }, expected: 'smoke' },
    { case: 'name and category that do not meet', body: { productName: '感烟', productCategoryId: 2 }, expected: 'none' },
    { case: 'a wildcard typed as a letter', body: { productName: '%' }, expected: 'none' },
    { case: 'a blank search', body: { productName: '  ' }, expected: 'all' },
  ] as const)('$case', async ({ body, expected }) => {
    const res = await query(body)
    expect(res.body.data!.total).toBe((await counts())[expected])
  })

  it('pages through every device once, in order', async () => {
    // The three pages are requested at once, but Promise.all keeps the order of the requests, so
    // the joined ids can be compared with the store's order. Three pages of 25 cover the first 75
    // devices; a device repeated or skipped between pages would break the equality.
    const pages = await Promise.all([1, 2, 3].map(page => query({ page, size: 25 })))
    const ids = pages.flatMap(p => p.body.data!.records.map(r => r.id))
    expect(ids).toEqual((await server.ctx.devices.ofItem(4)).map(d => d.id).slice(0, 75))
  })

  it('answers records with location, system, codes and a picture address', async () => {
    const record = (await query({ productCategoryId: 5 })).body.data!.records[0]!
    expect(record).toMatchObject({ onlineStatus: expect.any(Number), productName: '消防水压监测仪', buildingName: '主楼', floor: 'B1', systemicName: '消防给水系统', itemName: '滨江国际大厦', gatewayCode: expect.stringMatching(/^GW/), deviceCode: expect.stringMatching(/^SY-/), productCategoryId: 5 })
    // The picture comes as a path under /files, made of 32 hex digits and the svg extension.
    expect(record.image).toMatch(/^\/files\/[0-9a-f]{32}\.svg$/)
  })

  it.each([
    { case: 'another item', body: { itemsId: 1 }, code: 403 },
    { case: 'page 0', body: { page: 0 }, code: 400 },
  ])('refuses $case', async ({ body, code }) => {
    expect((await query(body)).body.code).toBe(code)
  })

  it('lists the categories', async () => {
    const res = await server.call<{ id: number, categoryName: string }[]>('GET', '/sys/v1/category/getCategory', undefined, tokens.admin)
    expect(res.body.data).toContainEqual({ id: 1, categoryName: '烟感探测器' })
    expect(res.body.data!.length).toBe(8)
  })

  // The text is wrapped in percent signs, and those typed by the user are escaped with a
  // backslash, as are underscores. In the source the backslash is doubled, so 50% gives a pattern
  // with a single one.
  it.each([
    ['感烟', '%感烟%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
  ])('search %s is the pattern %s', (text, pattern) => {
    expect(likePattern(text)).toBe(pattern)
  })
})
