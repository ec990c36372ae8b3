/*
 * Runs the alarm, device and report repositories against a real database to check stored values,
 * conditional updates under races and the figures of the reports. The database is migrated and
 * given demo records once; the tests then add to it and change it, so what one leaves behind is
 * still there for the next. Most alarm expectations therefore name rows the test made itself or
 * use a lower bound, while the device and report figures rest on the demo records.
 */
import type { Handling } from './alarms'
import type { Database, OpenedDatabase } from './database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestRecords } from '../test-support'
import { alarmsRepository } from './alarms'
import { seedDeviceDemo } from './device-demo'
import { devicesRepository } from './devices'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'
import { reportsRepository } from './reports'

// the repositories on the engine the suite runs on: on PostgreSQL the racing transactions below really overlap
const NOW = 1_766_500_000_000
let dir: string
let records: OpenedDatabase
let db: Database

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vestorra-alarms-'))
  records = await openTestRecords(dir)
  db = records.db
  await migrate(db, MIGRATIONS)
  await db.insertInto('items').values([{ id: 1, items_name: '城北物流园' }, { id: 4, items_name: '滨江国际大厦' }]).execute()
  // the demo records name their handlers
  await db.insertInto('roles').values({ id: 1, name: '管理员' }).execute()
  await db.insertInto('users').values([1, 2].map(id => ({ id, kind: 'fire', username: `user${id}`, role_id: 1, items_id: 4 }))).execute()
  await seedDeviceDemo(db, NOW)
})
afterAll(async () => {
  await records.close()
  rmSync(dir, { recursive: true, force: true })
})

const handling: Handling = { classifyId: 20, classifyName: '误报', opinion: null, userId: 1, userName: '王建国', now: NOW }
/**
 * Gives unhandled, unescalated records of item 4 in id order. All share the instant NOW, so their
 * order can rest only on the id.
 */
function fresh(count: number) {
  return alarmsRepository(db).insertAll(Array.from({ length: count }, (_, i) =>
    ({ itemsId: 4, messageType: 0 as const, content: `烟感探测器报警 ${i}`, createMs: NOW, escalateAtMs: NOW })))
}

describe('alarm records', () => {
  it('a report of several answers its rows in the order stored, times and flags as numbers', async () => {
    const rows = await fresh(5)
    expect(rows.map(r => r.content)).toEqual([0, 1, 2, 3, 4].map(i => `烟感探测器报警 ${i}`))
    expect(rows.map(r => r.id)).toEqual([...rows.map(r => r.id)].sort((a, b) => a - b))
    expect(rows[0]).toMatchObject({ create_ms: NOW, alarm_ms: NOW, escalate_at_ms: NOW, handle_status: 0, send_message: 0, device_id: null, imei: '' })
    // NOW lies within day 20445, so the five are counted from the records up to the start of day
    // 20446, and the kept counts add the days after. Other records may match too, hence the lower
    // bound.
    const { total } = await alarmsRepository(db).query({ itemsId: 4, page: 1, size: 1, handleStatus: 0, beginMs: NOW })
    expect(total).toBeGreaterThanOrEqual(5)
  })

  it('of batches racing over one record, exactly one handles all of its own and the others none', async () => {
    const alarms = alarmsRepository(db)
    const shared = (await fresh(1))[0]!.id
    const own = await fresh(6)
    // connections open beforehand, so that the batches start together rather than one per new connection
    await Promise.all(own.map(() => db.selectFrom('items').select('id').execute()))
    // Each batch holds a record of its own and the shared one. The first to update the shared
    // record changes 2 rows of 2; the others find it handled, change 1 of 2 and roll back, which
    // leaves their own record unhandled again.
    const outcomes = await Promise.all(own.map(row => alarms.handleMany(4, [row.id, shared], handling)))
    expect(outcomes.filter(o => 'handled' in o)).toEqual([{ handled: 2 }])
    expect(outcomes.filter(o => 'refused' in o)).toEqual(Array.from({ length: 5 }, () => ({ refused: 'handled', ids: [shared] })))
    const winner = own[outcomes.findIndex(o => 'handled' in o)]!.id
    const states = await Promise.all(own.map(async row => (await alarms.findById(row.id))!.handle_status))
    expect(states).toEqual(own.map(row => row.id === winner ? 1 : 0))
  })

  it('refuses a batch naming a record of another item before one handled already', async () => {
    const alarms = alarmsRepository(db)
    const [open, done] = await fresh(2)
    await alarms.handle(done!.id, handling)
    // Both records belong to item 4, so for item 1 both are missing, although one is handled as
    // well.
    expect(await alarms.handleMany(1, [open!.id, done!.id], handling)).toEqual({ refused: 'missing', ids: [open!.id, done!.id] })
    expect(await alarms.handleMany(4, [open!.id, done!.id], handling)).toEqual({ refused: 'handled', ids: [done!.id] })
    // The second batch did update this record before its count of 1 against 2 rolled it back.
    expect((await alarms.findById(open!.id))!.handle_status).toBe(0)
  })

  it('of sweepers marking one record at once, one escalates it', async () => {
    const alarms = alarmsRepository(db)
    const [row] = await fresh(1)
    await Promise.all(Array.from({ length: 8 }, () => db.selectFrom('items').select('id').execute()))
    // The update itself asks for send_message 0, so once one call has set it the other seven match
    // no row and answer false.
    const marked = await Promise.all(Array.from({ length: 8 }, () => alarms.markEscalated(row!.id)))
    expect(marked.filter(Boolean)).toHaveLength(1)
    expect((await alarms.delayed(4, 0, 1, 1000)).rows.map(r => r.id)).toContain(row!.id)
  })
})

describe('devices and report figures', () => {
  it('the demo devices take their categories, and a new category the next free id', async () => {
    const devices = await devicesRepository(db).ofItem(4)
    expect(devices.length).toBeGreaterThan(50)
    expect(devices.every(d => d.items_name === '滨江国际大厦' && d.icon_file)).toBe(true)
    // Eight categories are there already. This one stays in the database without devices, and the
    // category figures below do not list it.
    expect(await db.insertInto('device_categories').values({ category_name: '其他类别' }).returning('id').executeTakeFirstOrThrow()).toEqual({ id: 9 })
  })

  // The search ignores case, and an underscore, which LIKE would take for any one character, has
  // to match only itself; this product name has none.
  it.each([
    { search: 'gw', matches: true },
    { search: '感烟', matches: true },
    { search: '_', matches: false },
  ])('a name search for $search matches: $matches', async ({ search, matches }) => {
    await db.updateTable('devices').set({ product_name: 'GW-100 光电感烟火灾探测器' }).where('id', '=', 1).execute()
    const { rows } = await devicesRepository(db).query({ itemsId: 4, productName: search, page: 1, size: 1000 })
    expect(rows.some(d => d.id === 1)).toBe(matches)
  })

  it('counts alarms by type and devices by category as numbers, a device of no category first', async () => {
    const { figures } = reportsRepository(db)
    const byType = await figures.alarmsByType(4, { from: 0, to: Number.MAX_SAFE_INTEGER })
    expect(byType.map(r => r.type)).toEqual([0, 1, 6])
    // PostgreSQL's driver can hand back counts as strings, which would still look right when
    // printed.
    for (const r of byType)
      expect([typeof r.total, typeof r.handled, typeof r.overdue]).toEqual(['number', 'number', 'number'])
    // This becomes the only device without a category, so its group has a total of 1.
    await db.updateTable('devices').set({ category_id: null }).where('id', '=', 2).execute()
    const byCategory = await figures.devicesByCategory(4)
    expect(byCategory[0]).toEqual({ name: '其他', total: 1, online: expect.any(Number) })
    expect(byCategory.slice(1).map(r => r.name)).toEqual(['烟感探测器', '温感探测器', '手动报警按钮', '消火栓按钮', '水压监测', '液位监测', '电气火灾监控', '可燃气体探测'])
    const offline = await figures.offlineDevices(4)
    expect(offline[0]!.place).toMatch(/^主楼/)
  })
})
