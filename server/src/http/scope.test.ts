/*
 * Calls the scope checks directly with hand-built user rows, with no server or database behind
 * them, and compares what each one throws with an expected code and text. Four shared users stand
 * for the sides of the scope rules, and a small wrapper turns a throw or a rejection into a plain
 * value. One table covers the synchronous checks, the other the permission check, which awaits a
 * stubbed lookup.
 */
import type { AccountKind } from '../db/accounts'
import { describe, expect, it } from 'vitest'
import { PERMISSION, ROLE } from '../roles'
import { companyRecord, itemRecord, namedItemIsOwn, ownCompany, ownItem, ownUser, REFUSAL, requireAdmin, requireMaintenanceUser, requirePermission, staffRecord } from './scope'

/**
 * Without `over` this is a patrol user of item 4 with no company. `over` is spread last, so an
 * explicit null replaces a default: `worker` ends up with id 7, no item and company 1. The id
 * stays 7 unless the cast changes, which is why user 8 counts as somebody else in the table.
 */
function user(kind: AccountKind, over: { role_id?: number, items_id?: number | null, company_id?: number | null } = {}) {
  return { id: 7, kind, role_id: ROLE.patrol, items_id: 4, company_id: null, ...over }
}
const fireAdmin = user('fire', { role_id: ROLE.admin })
const staff = user('fire')
/**
 * `items_id: null` has to be spelled out: with the default 4 left in place, naming item 4 would
 * pass as the user's own.
 */
const worker = user('personnel', { role_id: ROLE.maintenance, items_id: null, company_id: 1 })
/**
 * `company_id` stays null, so `companyRecord` with a record of company 1 reaches `companyOf`,
 * which throws 403 before the companies are compared.
 */
const noCompany = user('personnel', { role_id: ROLE.maintenance, items_id: null })

/**
 * `run` is called inside the `try` and awaited, so a synchronous throw and a rejected promise end
 * in the same `catch`. The returned value is dropped: 'passed' says only that nothing was thrown.
 */
async function refusal(run: () => unknown): Promise<{ code: number, msg: string } | 'passed'> {
  try {
    await run()
    return 'passed'
  }
  catch (error) {
    return { code: (error as { code: number }).code, msg: (error as Error).message }
  }
}

describe('scope checks', () => {
  // Rows differ from a passing one in as few fields as possible, so the refusal points at one
  // condition. The maintenance user offered as staff has item 4 like the administrator, leaving
  // only `kind` to refuse it.
  it.each([
    { case: 'the own item, named', run: () => ownItem(staff, 4), outcome: 'passed' },
    { case: 'the own item, not named', run: () => ownItem(staff, null), outcome: 'passed' },
    { case: 'another item', run: () => ownItem(staff, 3), outcome: { code: 403, msg: REFUSAL.otherItem } },
    { case: 'an item for a user without one', run: () => ownItem(worker, undefined), outcome: { code: 403, msg: REFUSAL.noItem } },
    { case: 'no item named by a user without one', run: () => namedItemIsOwn(worker, null), outcome: 'passed' },
    { case: 'an item named by a user without one', run: () => namedItemIsOwn(worker, 4), outcome: { code: 403, msg: REFUSAL.otherItem } },
    { case: 'a record of the own item', run: () => itemRecord(staff, { item_id: 4 }, '任务不存在'), outcome: 'passed' },
    { case: 'a record of another item', run: () => itemRecord(staff, { item_id: 3 }, '任务不存在'), outcome: { code: 404, msg: '任务不存在' } },
    { case: 'a missing record', run: () => itemRecord(staff, undefined, '任务不存在'), outcome: { code: 404, msg: '任务不存在' } },
    { case: 'a fire user of the own item', run: () => staffRecord(fireAdmin, staff, '用户不存在'), outcome: 'passed' },
    { case: 'a fire user of another item', run: () => staffRecord(fireAdmin, user('fire', { items_id: 3 }), '用户不存在'), outcome: { code: 404, msg: '用户不存在' } },
    { case: 'a maintenance user as staff', run: () => staffRecord(fireAdmin, user('personnel', { items_id: 4 }), '用户不存在'), outcome: { code: 404, msg: '用户不存在' } },
    { case: 'a record of the own company', run: () => companyRecord(worker, { company_id: 1 }, '计划不存在'), outcome: 'passed' },
    { case: 'a record of another company', run: () => companyRecord(worker, { company_id: 2 }, '计划不存在'), outcome: { code: 404, msg: '计划不存在' } },
    { case: 'a record of no company', run: () => companyRecord(worker, { company_id: null }, '计划不存在'), outcome: { code: 404, msg: '计划不存在' } },
    { case: 'a company record for a user without one', run: () => companyRecord(noCompany, { company_id: 1 }, '计划不存在'), outcome: { code: 403, msg: REFUSAL.noCompany } },
    { case: 'another company, named', run: () => ownCompany(worker, 2), outcome: { code: 404, msg: '维保单位不存在' } },
    { case: 'another user', run: () => ownUser(staff, 8), outcome: { code: 403, msg: REFUSAL.otherUser } },
    { case: 'staff as administrator', run: () => requireAdmin(staff), outcome: { code: 403, msg: REFUSAL.admin } },
    { case: 'a maintenance user holding role 1', run: () => requireAdmin(user('personnel', { role_id: ROLE.admin })), outcome: { code: 403, msg: REFUSAL.admin } },
    { case: 'a fire user on a maintenance endpoint', run: () => requireMaintenanceUser(fireAdmin), outcome: { code: 403, msg: REFUSAL.maintenanceOnly } },
    { case: 'the maintenance unit on a maintenance endpoint', run: () => requireMaintenanceUser(user('company', { company_id: 1 })), outcome: 'passed' },
  ])('$case', async ({ run, outcome }) => {
    expect(await refusal(run)).toEqual(outcome)
  })

  it.each([
    { code: PERMISSION.batchHandleAlarms, held: ['36', '45', '47'], outcome: 'passed' },
    { code: PERMISSION.reviewReport, held: ['22', '28'], outcome: { code: 403, msg: REFUSAL.permission } },
  ])('permission $code among $held', async ({ code, held, outcome }) => {
    // The stub ignores the user it is given, so the outcome depends only on whether `held`
    // includes the code.
    const accounts = { permissions: async () => ({ codes: held }) }
    expect(await refusal(() => requirePermission(accounts, worker, code))).toEqual(outcome)
  })
})
