/*
 * Races equipment loans and returns against a migrated test database, then compares the answers
 * with the counts and loan rows left behind. One company, item, plan and set of users is stored
 * once for all tests, while each test adds its own equipment, so stock counts do not mix. Loans do
 * carry over: what a user borrowed under the shared plan in one test is still held in the next.
 */
import type { Database, OpenedDatabase } from './database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestRecords } from '../test-support'
import { equipmentRepository } from './equipment'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'

// Loans raced from many phones at once: on PostgreSQL these transactions really run side by side.
const PHONES = 8

const dir = mkdtempSync(join(tmpdir(), 'vestorra-equipment-'))
let records: OpenedDatabase
let db: Database
let company: number
let plan: number
let item: number
/**
 * Filled in beforeAll, one user per phone, so it is empty until then and has to be read inside a
 * test.
 */
const users: number[] = []

beforeAll(async () => {
  records = await openTestRecords(dir)
  db = records.db
  await migrate(db, MIGRATIONS)
  const id = <T extends { id: number }>(row: T) => row.id
  company = id(await db.insertInto('companies').values({ name: '测试维保公司' }).returning('id').executeTakeFirstOrThrow())
  item = id(await db.insertInto('items').values({ items_name: '测试大厦' }).returning('id').executeTakeFirstOrThrow())
  const role = id(await db.insertInto('roles').values({ name: '维保' }).returning('id').executeTakeFirstOrThrow())
  for (let i = 0; i < PHONES; i++)
    users.push(id(await db.insertInto('users').values({ kind: 'personnel', name: `人员${i}`, role_id: role, company_id: company }).returning('id').executeTakeFirstOrThrow()))
  plan = id(await db.insertInto('plans')
    .values({ company_id: company, item_id: item, maintenance_type_id: 1, status: 1, count: 1, start_ms: 0, end_ms: 1, total_time: 8, created_ms: 0 })
    .returning('id')
    .executeTakeFirstOrThrow())
})
afterAll(async () => {
  await records.close()
  rmSync(dir, { recursive: true, force: true })
})

async function countOf(equipmentId: number) {
  // Throws for an unknown id, so a wrong id fails the test instead of comparing undefined.
  return (await db.selectFrom('equipment').select('count').where('id', '=', equipmentId).executeTakeFirstOrThrow()).count
}

describe('equipment loans at the same time', () => {
  it('the last one goes to exactly one of many phones, and the store never goes below none', async () => {
    const store = equipmentRepository(db)
    const last = await store.add(company, '灭火器称重秤', 'TCS-30', '台', 1)
    // The map starts every borrow before the first is awaited, which is what makes them compete.
    const outcomes = await Promise.all(users.map(user => store.borrow(company, plan, item, user, [{ equipmentId: last, count: 1 }], 1)))
    expect(outcomes.filter(o => o.ok)).toHaveLength(1)
    // With 8 phones, 7 are refused. Each reads the count after its own update changed no row, so
    // it reports 0 left, not the 1 it asked for.
    expect(outcomes.filter(o => !o.ok)).toEqual(Array.from({ length: PHONES - 1 }, () => ({ ok: false, reason: 'short', name: '灭火器称重秤', left: 0 })))
    expect(await countOf(last)).toBe(0)
    expect(await db.selectFrom('equipment_lends').select('user_id').where('equipment_id', '=', last).execute()).toHaveLength(1)
  })

  it('loans of the same kinds asked in opposite orders both go through', async () => {
    const store = equipmentRepository(db)
    const meter = await store.add(company, '数字万用表', 'UT61E', '台', 20)
    const gauge = await store.add(company, '压力表', 'Y-100', '块', 20)
    // Even positions ask for the gauge first and odd ones for the meter, so both orders meet.
    // Without a common locking order, two transactions could each hold one row and wait for the
    // other's.
    const outcomes = await Promise.all(users.map((user, i) => store.borrow(company, plan, item, user, i % 2
      ? [{ equipmentId: meter, count: 1 }, { equipmentId: gauge, count: 1 }]
      : [{ equipmentId: gauge, count: 1 }, { equipmentId: meter, count: 1 }], 1)))
    expect(outcomes.every(o => o.ok)).toBe(true)
    // Each kind ends at 20 - 8 = 12; a lost update would leave more.
    expect([await countOf(meter), await countOf(gauge)]).toEqual([20 - PHONES, 20 - PHONES])
  })

  it('a return tapped twice at once gives the loan back once', async () => {
    const store = equipmentRepository(db)
    const lamp = await store.add(company, '强光手电', 'JW7620', '支', 5)
    const user = users[0]!
    expect(await store.borrow(company, plan, item, user, [{ equipmentId: lamp, count: 2 }], 1)).toEqual({ ok: true })
    // Measured, not written as 1, because this user still holds the meter and gauge from the test
    // before, and perhaps the last scale from the first.
    const held = (await store.heldBy(plan, user)).length
    const kinds = await Promise.all([store.returnAll(plan, user, 2), store.returnAll(plan, user, 2)])
    // Either call may be the one that closes the loans, so the answers are sorted before
    // comparing.
    expect(kinds.sort()).toEqual([0, held])
    // 5 - 2 + 2 = 5; a loan given back twice would leave 7.
    expect(await countOf(lamp)).toBe(5)
    expect(await store.heldBy(plan, user)).toEqual([])
  })
})
