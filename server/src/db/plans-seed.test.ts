/*
 * Checks that the seeded database holds the plans and people that the demo relies on. One database
 * is opened before the tests and closed after them, and the tests query it directly, so changes to
 * the seed tables can break the counts expected here.
 */
import type { Db } from './connection'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSeededDatabase } from '../test-support'
import { PLAN_DEMO_ACCOUNTS } from './plans-seed'
import { situationsRepository } from './situations'

let db: Db
let closeDb: () => void
beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ db, close: closeDb } = await openSeededDatabase())
})
// Wrapped in a function because `closeDb` has no value yet when this line runs.
afterAll(() => closeDb())

/**
 * `pluck` gives the first column of each row as a plain value, so results compare with flat
 * arrays.
 */
const column = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().all(...params)

describe('maintenance demo data', () => {
  it('has plans of the first company in every status, and history over each of its items', () => {
    expect(column('SELECT DISTINCT status FROM plans WHERE company_id = 1 ORDER BY status')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    for (const itemId of column('SELECT item_id FROM company_items WHERE company_id = 1')) {
      const counts = column('SELECT count FROM plans WHERE item_id = ? ORDER BY start_ms', itemId)
      expect(counts.length).toBeGreaterThan(3)
      // By start time the counts must run 1, 2, 3 and so on without gap or repeat.
      expect(counts).toEqual(counts.map((_, index) => index + 1))
    }
  })

  it('has several plans waiting for people and several assigned to the worker', () => {
    expect(column('SELECT count(*) FROM plans WHERE company_id = 1 AND status = 0 AND assign_state = 0')[0]).toBeGreaterThan(1)
    expect(column(`SELECT count(*) FROM plans p JOIN plan_operators o ON o.plan_id = p.id
      WHERE p.status = 1 AND o.user_id = ?`, PLAN_DEMO_ACCOUNTS.worker)[0]).toBeGreaterThan(1)
  })

  it('gives every assigned plan its record sheet and no waiting plan one', () => {
    const situations = situationsRepository(db)
    // `raw` gives rows as arrays in column order, which the destructuring depends on.
    for (const [id, assigned] of db.prepare('SELECT id, assign_state FROM plans').raw().all() as [number, number][])
      expect(situations.countOfPlan(id) > 0).toBe(assigned === 1)
  })

  it('has fire engineers, operators, a person awaiting approval and one without identity in the first company', () => {
    const people = db.prepare(`SELECT identity_id, binding_status FROM users WHERE company_id = 1 AND kind = 'personnel'`).all() as { identity_id: number | null, binding_status: number }[]
    expect(people.filter(p => p.identity_id === 2).length).toBeGreaterThanOrEqual(3)
    expect(people.filter(p => p.identity_id === 3).length).toBeGreaterThan(1)
    expect(people.some(p => p.binding_status === 1)).toBe(true)
    // The person awaiting approval has no identity either, so the status is needed to find the
    // approved one.
    expect(people.some(p => p.identity_id === null && p.binding_status === 0)).toBe(true)
  })
})
