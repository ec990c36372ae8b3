/*
 * Tests the creation of a plan's records over HTTP against a started test server. Each case makes
 * its own waiting plan, so no case depends on what another left behind; only the server and the
 * two tokens from `beforeAll` are shared. The refusals check both the answer and that the plan
 * still has no records, and the last test goes through the real assignment endpoint first.
 */
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFUSAL } from '../../http/scope'
import { callAsClient, personnelToken, startTestServer } from '../../test-support'
import { SITUATION_ADD_REFUSALS } from './situation'

let server: TestServer
const tokens = { worker: '', manager: '' }

/**
 * Runs for one day, 86,400,000 ms, from the moment of the call, and starts unassigned.
 */
async function waitingPlan(): Promise<number> {
  const now = Date.now()
  return server.ctx.plans.create({ companyId: 1, itemId: 4, maintenanceTypeId: 1, status: 0, count: 1, startMs: now, endMs: now + 86_400_000, totalTime: 8, createdMs: now })
}

/** As the assignment screen sends it: the plan id in the query and in the body. */
async function add(who: keyof typeof tokens, planId: number) {
  return (await callAsClient(server, tokens[who], 'POST', `/mta/v1/situation/add?planId=${planId}`, { planId })).body
}

beforeAll(async () => {
  server = await startTestServer()
  tokens.worker = await personnelToken(server, 'worker')
  tokens.manager = await personnelToken(server, 'manager')
})
afterAll(() => server.close())

describe('creating a plan\'s situation records', () => {
  it.each([
    { case: 'a worker without the assignment right, on a waiting plan', who: 'worker' as const, assigned: false, code: 403, msg: REFUSAL.permission },
    { case: 'a worker without the assignment right, on an assigned plan', who: 'worker' as const, assigned: true, code: 403, msg: REFUSAL.permission },
    { case: 'the assigner, before the plan is assigned', who: 'manager' as const, assigned: false, code: 409, msg: SITUATION_ADD_REFUSALS.unassigned },
  ])('refuses $case and creates none', async ({ who, assigned, code, msg }) => {
    const planId = await waitingPlan()
    // Assigned straight through the store, so that the worker's refusal can only come from the
    // missing right and not from an unassigned plan.
    if (assigned)
      await server.ctx.plans.assign(planId, { skill: { id: 4, name: '陈志强' }, item: { id: 4, name: '陈志强' }, assigner: { id: 4, name: '陈志强' }, operators: [{ id: 5, name: '刘洋' }] }, Date.now())
    expect(await add(who, planId)).toMatchObject({ code, msg })
    expect(await server.ctx.situations.ofPlan(planId)).toEqual([])
  })

  it('creates them once at the assignment step', async () => {
    const planId = await waitingPlan()
    const form = { planId, itemId: 4, skillPersonId: 4, skillPersonName: '陈志强', itemPersonId: 4, itemPersonName: '陈志强', assignPersonId: 4, assignPersonName: '陈志强', personList: [{ id: 5, name: '刘洋' }], personList2: [{ id: 5, name: '刘洋' }] }
    expect((await callAsClient(server, tokens.manager, 'POST', '/mta/v1/assignPersonTask/addAssignPersonTask', form)).body).toMatchObject({ code: 200 })
    const created = await add('manager', planId)
    const count = (await server.ctx.situations.ofPlan(planId)).length
    // Without this an empty sheet would go unnoticed: the message and length checks below compare
    // against whatever count was found.
    expect(count).toBeGreaterThan(0)
    expect(created).toMatchObject({ code: 200, msg: `已生成 ${count} 条维保记录` })
    // The repeat is a success, not an error, and the length below shows that it added nothing.
    expect(await add('manager', planId)).toMatchObject({ code: 200, msg: '维保记录已存在' })
    expect(await server.ctx.situations.ofPlan(planId)).toHaveLength(count)
  })
})
