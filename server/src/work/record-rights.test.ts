/*
 * Checks the two decisions behind a record change separately, without a database. One table feeds
 * a standing and a plan status to `checkRecordChange` and compares the refusal text; the other
 * derives the standing through `standingOn` with stubbed lookups. `requireRecordChange`, which
 * chains the two and throws, is not exercised here.
 */
import type { PlanStanding } from './record-rights'
import { describe, expect, it } from 'vitest'
import { checkRecordChange, RECORD_REFUSALS, standingOn } from './record-rights'

// Standing is judged before status, so an outsider at status 3 gets the outsider refusal where a
// member gets the closed one.
describe('who may change a plan\'s records now', () => {
  const open = 'allowed'
  it.each<[PlanStanding, number, string]>([
    ['member', 0, RECORD_REFUSALS.unassigned('反馈表')],
    ['member', 1, open],
    ['member', 2, open],
    ['member', 4, open],
    ['member', 5, open],
    ['member', 8, open],
    ['member', 6, RECORD_REFUSALS.closed('反馈表')],
    ['member', 7, RECORD_REFUSALS.closed('反馈表')],
    ['member', 3, RECORD_REFUSALS.closed('反馈表')],
    ['manager', 2, open],
    ['manager', 8, open],
    ['manager', 3, RECORD_REFUSALS.closed('反馈表')],
    ['outsider', 2, RECORD_REFUSALS.outsider],
    ['outsider', 3, RECORD_REFUSALS.outsider],
  ])('%s at status %i: %s', (standing, status, expected) => {
    const outcome = checkRecordChange(standing, status, '反馈表')
    expect(outcome.allowed ? open : outcome.msg).toBe(expected)
  })

  // The base matches no ground for manager, so each row's override or code decides alone; the
  // casts let rows set 'company' or a numeric identity.
  const person = { id: 9, kind: 'personnel' as 'personnel' | 'company', role_id: 5, items_id: null, company_id: 1, identity_id: null as number | null }
  it.each<[string, PlanStanding, Partial<typeof person>, boolean, string[]]>([
    ['a lead or operator of the plan', 'member', {}, true, []],
    ['the company\'s own account', 'manager', { kind: 'company' }, false, []],
    ['the company\'s head', 'manager', { identity_id: 1 }, false, []],
    ['a holder of the assignment right', 'manager', {}, false, ['22']],
    ['a reviewer and issuer not on the plan', 'outsider', {}, false, ['27', '28']],
    ['an engineer not on the plan', 'outsider', { identity_id: 2 }, false, []],
  ])('%s stands as %s', async (_case, expected, over, member, codes) => {
    // Both stubs ignore their arguments.
    const deps = { planWork: { isMember: async () => member }, accounts: { permissions: async () => ({ codes }) } }
    expect(await standingOn(deps, { ...person, ...over }, 1)).toBe(expected)
  })
})
