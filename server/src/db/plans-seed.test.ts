/*
 * Checks that the seeded maintenance data offers the cases a demo needs, partly with plain SQL and
 * partly through the repositories. All tests share one database, opened once, so the plan added by
 * the second test stays for those after it. That plan starts at 1 ms yet has the highest ordinal,
 * so the first test's check of ordinals by start time has to run before it.
 */
import type { RawBuilder } from 'kysely'
import type { Database } from './database'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSeededDatabase } from '../test-support'
import { plansRepository } from './plans'
import { DEMO_PLANS, PLAN_DEMO_ACCOUNTS } from './plans-seed'
import { situationsRepository } from './situations'

let database: Database
let closeDb: () => Promise<void>
beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ database, close: closeDb } = await openSeededDatabase())
})
// Wrapped in a function because `closeDb` has no value yet when this line runs.
afterAll(() => closeDb())

/**
 * Answers the first column of each row, so a query passed in should select just one.
 */
async function column(query: RawBuilder<Record<string, unknown>>): Promise<unknown[]> {
  return (await query.execute(database)).rows.map(row => Object.values(row)[0])
}

describe('maintenance demo data', () => {
  it('has plans of the first company in every status, and history over each of its items', async () => {
    expect(await column(sql`SELECT DISTINCT status FROM plans WHERE company_id = 1 ORDER BY status`)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    for (const itemId of await column(sql`SELECT item_id FROM company_items WHERE company_id = 1`)) {
      const counts = await column(sql`SELECT count FROM plans WHERE item_id = ${itemId} ORDER BY start_ms`)
      expect(counts.length).toBeGreaterThan(3)
      // Ordinals must run 1, 2, 3, 4 and so on by start time; a gap, a repeat or a swap fails.
      expect(counts).toEqual(counts.map((_, index) => index + 1))
    }
  })

  it('numbers a plan added without its ordinal after the last of its item', async () => {
    const plans = plansRepository(database)
    // Relies on `ofItem` putting the plan with the highest ordinal first.
    const last = (await plans.ofItem(1, 4))[0]!
    const id = await plans.create({ companyId: 1, itemId: 4, maintenanceTypeId: 1, status: 0, startMs: 1, endMs: 2, totalTime: 8, createdMs: 1 })
    expect(await plans.findById(id)).toMatchObject({ count: last.count + 1, assign_state: 0, start_mc_ms: null })
    // A generated id must lie above the explicit demo ids, or later inserts would collide with
    // them.
    expect(id).toBeGreaterThan(Math.max(...DEMO_PLANS.map(p => p.id)))
  })

  it('has several plans waiting for people and several assigned to the worker', async () => {
    expect((await column(sql`SELECT count(*) FROM plans WHERE company_id = 1 AND status = 0 AND assign_state = 0`))[0]).toBeGreaterThan(1)
    expect((await column(sql`SELECT count(*) FROM plans p JOIN plan_operators o ON o.plan_id = p.id
      WHERE p.status = 1 AND o.user_id = ${PLAN_DEMO_ACCOUNTS.worker}`))[0]).toBeGreaterThan(1)
  })

  it('gives every assigned plan its record sheet and no waiting plan one', async () => {
    // Comparing two booleans tests both directions at once: an assigned plan without a sheet
    // fails, and so does a waiting plan with one.
    const situations = situationsRepository(database)
    for (const { id, assign_state } of await database.selectFrom('plans').select(['id', 'assign_state']).execute())
      expect(await situations.countOfPlan(id) > 0).toBe(assign_state === 1)
  })

  it('has fire engineers, operators, a person awaiting approval and one without identity in the first company', async () => {
    const people = await database.selectFrom('users').select(['identity_id', 'binding_status']).where('company_id', '=', 1).where('kind', '=', 'personnel').execute()
    expect(people.filter(p => p.identity_id === 2).length).toBeGreaterThanOrEqual(3)
    expect(people.filter(p => p.identity_id === 3).length).toBeGreaterThan(1)
    expect(people.some(p => p.binding_status === 1)).toBe(true)
    // Both conditions must hold for the same person, unlike the separate checks above.
    expect(people.some(p => p.identity_id === null && p.binding_status === 0)).toBe(true)
  })
})
