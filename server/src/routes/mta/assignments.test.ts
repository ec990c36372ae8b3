/*
 * Tests how maintenance plans get their people: who can be chosen, the first assignment, and later
 * changes to it. Calls go through the client helper as a manager with the assign permission or a
 * worker without it, and results are read back through the plan and assignment routes. The tests
 * share one seeded server, so each plan id has its role: plan 11 must stay waiting through all the
 * refused cases, because the crossing assignments then use it, and plan 16 is expected to be still
 * waiting in the modify tests.
 */
import type { AssignmentRecord, PersonnelChoice, PlanRecord, SituationAddAnswer, SituationRecord } from '../../../../contract'
import { describe, expect, it } from 'vitest'
import { DEMO_PEOPLE_ID as P } from '../../db/plans-seed'
import { callAsClient, serverForFile } from '../../test-support'

const ADD = '/mta/v1/assignPersonTask/addAssignPersonTask'
const MODIFY = '/mta/v1/assignPersonTask/modifyAssignPersonTask'
const READ = '/mta/v1/assignPersonTask/queryAssignPersonTask'

const { server, tokens } = serverForFile({ personnel: ['manager', 'worker'] })

/** The form as the assignment screen fills it: names and the assigner included. */
function form(planId: number, over: Record<string, unknown> = {}) {
  // The same operators fill both lists. Cases that override personList alone leave personList2 as
  // it is, and the answers show that personList decides: emptying it is refused although
  // personList2 still names someone.
  const operators = [{ id: 5, name: '刘洋' }]
  return {
    planId,
    itemId: 4,
    skillPersonId: P.wangLei,
    skillPersonName: '王磊',
    itemPersonId: P.sunLi,
    itemPersonName: '孙丽',
    assignPersonId: 4,
    assignPersonName: '陈志强',
    personList: operators,
    personList2: operators,
    ...over,
  }
}

const plan = async (id: number) => (await callAsClient<PlanRecord>(server, tokens.manager, 'GET', `/mta/v1/plan/queryPlan/${id}`)).body.data!
/**
 * Returns the whole body and not just the data, because a plan without an assignment answers with
 * null data, which the refusal tests check.
 */
const readBack = async (planId: number) => (await callAsClient<AssignmentRecord | null>(server, tokens.manager, 'GET', READ, { planId })).body
const situations = (planId: number) => server.ctx.situations.ofPlan(planId)

describe('company personnel', () => {
  it('offers the approved staff with their identities, not a person awaiting approval nor the company account', async () => {
    const res = await callAsClient<PersonnelChoice[]>(server, tokens.manager, 'GET', '/mta/v1/personnelTrack/queryPersonnelList/1')
    const people = res.body.data!
    // The exact list is compared, so an extra person, such as one awaiting approval, fails the
    // test just as a missing one does.
    expect(people.map(p => p.id)).toEqual([4, 5, P.wangLei, P.sunLi, P.zhouQiang, P.wuMin, P.noIdentity])
    // These three are the people used as leads in the accepted forms below; the refused leads have
    // another identity or none.
    expect(people.filter(p => p.identityId === 2).map(p => p.name)).toEqual(['陈志强', '王磊', '孙丽'])
    expect(people.find(p => p.id === P.noIdentity)!.identityId).toBeNull()
  })

  it('answers another company\'s personnel as not found', async () => {
    const res = await callAsClient(server, tokens.manager, 'GET', '/mta/v1/personnelTrack/queryPersonnelList/2')
    expect(res.body.code).toBe(404)
  })
})

describe('assignment create', () => {
  it('assigns a waiting plan, reads back the server\'s names and sets up the record sheet once', async () => {
    // The form carries a forged lead name and the wrong assigner, id 5. The record must come back
    // with the real name and assigner 4, so neither value is taken from the form.
    const res = await callAsClient(server, tokens.manager, 'POST', ADD, form(6, { skillPersonName: '伪造的名字', assignPersonId: 5, assignPersonName: '刘洋' }))
    expect(res.body).toMatchObject({ code: 200, msg: '指派成功' })
    expect(await plan(6)).toMatchObject({ status: 1, assignState: 1 })

    const record = (await readBack(6)).data!
    expect(record).toMatchObject({
      planId: 6,
      itemId: 4,
      skillPersonId: P.wangLei,
      skillPersonName: '王磊',
      itemPersonName: '孙丽',
      assignPersonId: 4,
      assignPersonName: '陈志强',
      personList: [{ id: 5, name: '刘洋' }],
    })
    expect(record.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Assigning alone creates no record sheet. The first situation add creates its 13 rows; a
    // repeated add reports 0 and leaves the rows exactly as they were, so a client may send it
    // twice.
    expect(await situations(6)).toEqual([])
    const add = await callAsClient<SituationAddAnswer>(server, tokens.manager, 'POST', '/mta/v1/situation/add?planId=6', { planId: 6 })
    expect(add.body.data).toEqual({ created: 13 })
    const sheet = await situations(6)
    const again = await callAsClient<SituationAddAnswer>(server, tokens.manager, 'POST', '/mta/v1/situation/add?planId=6', { planId: 6 })
    expect(again.body.data).toEqual({ created: 0 })
    expect(await situations(6)).toEqual(sheet)

    const alarm = sheet.find(s => s.moduleName === '火灾报警控制器')!
    expect(alarm).toMatchObject<Partial<SituationRecord>>({ subsystemName: '火灾自动报警系统', place: '1F 消防控制室', sum: 2, checkNumber: 1, result: 0, suggestion: '', imgurl: '', videourl: '' })
    expect(sheet.find(s => s.moduleName === '值班记录与制度')).toMatchObject({ sum: null, place: null, checkNumber: null })
  })

  // Each case changes one part of a valid form, except the first: with nothing chosen, only the
  // missing technical lead is reported, so that check comes before the other two. People and plans
  // of another company answer 404, as if they did not exist, while a plan that already has people
  // answers 409.
  it.each([
    { case: 'nothing chosen', over: { skillPersonId: null, itemPersonId: null, personList: [], personList2: [] }, code: 400, msg: '请选择技术负责人' },
    { case: 'no project lead', over: { itemPersonId: null }, code: 400, msg: '请选择项目负责人' },
    { case: 'no operator', over: { personList: [] }, code: 400, msg: '请选择操作人员' },
    { case: 'an operator as technical lead', over: { skillPersonId: P.zhouQiang }, code: 400, msg: '技术负责人须为消防工程师' },
    { case: 'a person without identity as project lead', over: { itemPersonId: P.noIdentity }, code: 400, msg: '项目负责人须为消防工程师' },
    { case: 'another company\'s engineer as lead', over: { itemPersonId: P.heJun }, code: 404, msg: '人员不存在' },
    { case: 'a person awaiting approval as operator', over: { personList: [{ id: P.awaitingBinding, name: '冯雪' }] }, code: 404, msg: '人员不存在' },
    { case: 'another company\'s plan', over: { planId: 18 }, code: 404, msg: '维保计划不存在' },
    { case: 'no plan', over: { planId: null }, code: 400, msg: '请选择维保计划' },
    { case: 'an assigned plan', over: { planId: 5 }, code: 409, msg: '该计划已指派人员，请使用修改指派' },
  ])('refuses $case and changes nothing', async ({ over, code, msg }) => {
    const res = await callAsClient(server, tokens.manager, 'POST', ADD, form(11, over))
    expect(res.body).toEqual({ code, msg, data: null })
    // Plan 11 is checked even where the case names another plan, since the crossing test below
    // needs it still unassigned.
    expect(await plan(11)).toMatchObject({ status: 0, assignState: 0 })
    expect((await readBack(11)).data).toBeNull()
  })

  it('accepts one of two first assignments that cross, and the plan holds its people only', async () => {
    // The two teams share no one, so any mix of them would show in the result. The names are left
    // empty because the server fills in its own.
    const teams = [[{ id: 5, name: '' }], [{ id: P.zhouQiang, name: '' }, { id: P.wuMin, name: '' }]]
    const answers = await Promise.all(teams.map(team => callAsClient(server, tokens.manager, 'POST', ADD, form(11, { personList: team }))))
    // Either request may win, so the codes are sorted before they are compared; the next step
    // finds the winner by its position, which matches that of its team.
    expect(answers.map(a => a.body.code).sort()).toEqual([200, 409])
    const accepted = teams[answers.findIndex(a => a.body.code === 200)]!
    expect((await readBack(11)).data!.personList.map(p => p.id)).toEqual(accepted.map(p => p.id))
  })

  it('refuses a user without the assign permission', async () => {
    const res = await callAsClient(server, tokens.worker, 'POST', ADD, form(16))
    expect(res.body.code).toBe(403)
    expect(await plan(16)).toMatchObject({ status: 0 })
  })

  it('answers the situation add for another company\'s plan as not found', async () => {
    const res = await callAsClient(server, tokens.manager, 'POST', '/mta/v1/situation/add?planId=17', { planId: 17 })
    expect(res.body.code).toBe(404)
    // The plan does have a sheet, so the 404 comes from whose plan it is and not from missing
    // data.
    expect((await situations(17)).length).toBeGreaterThan(0)
  })
})

describe('assignment modify', () => {
  it.each([
    { case: 'assigned', planId: 5 },
    { case: 'in progress', planId: 4 },
  ])('replaces the people of a plan $case, keeping its status', async ({ planId }) => {
    const before = await plan(planId)
    // One person is listed twice. The read-back must hold each person once, in the order of first
    // mention: wuMin, 5, wuMin becomes wuMin, 5.
    const res = await callAsClient(server, tokens.manager, 'PUT', MODIFY, form(planId, {
      skillPersonId: P.sunLi,
      itemPersonId: 4,
      personList: [{ id: P.wuMin, name: '' }, { id: 5, name: '' }, { id: P.wuMin, name: '' }],
    }))
    expect(res.body).toMatchObject({ code: 200, msg: '修改指派成功' })
    expect((await readBack(planId)).data).toMatchObject({ skillPersonName: '孙丽', itemPersonName: '陈志强', personList: [{ id: P.wuMin, name: '吴敏' }, { id: 5, name: '刘洋' }] })
    // Modifying must not move the plan back to assigned: one that is in progress stays in
    // progress.
    expect((await plan(planId)).status).toBe(before.status)
  })

  // Only a plan that already has people can be modified: a waiting one gets 409 here, just as an
  // assigned one gets 409 from the create route. Another company's plan is again 404.
  it.each([
    { case: 'an issued plan', planId: 1, code: 409 },
    { case: 'a waiting plan', planId: 16, code: 409 },
    { case: 'another company\'s plan', planId: 17, code: 404 },
  ])('refuses $case', async ({ planId, code }) => {
    const before = await readBack(planId)
    const res = await callAsClient(server, tokens.manager, 'PUT', MODIFY, form(planId))
    expect(res.body.code).toBe(code)
    // Compares the whole answer before and after, which also works for plans without an assignment
    // and for the one this manager cannot read.
    expect(await readBack(planId)).toEqual(before)
  })

  it('leaves one whole set of people when two changes cross', async () => {
    const teams = [[{ id: 5, name: '' }, { id: P.zhouQiang, name: '' }], [{ id: P.wuMin, name: '' }]]
    const answers = await Promise.all(teams.map(team => callAsClient(server, tokens.manager, 'PUT', MODIFY, form(10, { personList: team }))))
    // Unlike two first assignments, two changes may both succeed, the later one replacing the
    // earlier.
    expect(answers.map(a => a.body.code)).toEqual([200, 200])
    const kept = (await readBack(10)).data!.personList.map(p => p.id)
    // Whichever change came last, the people kept must be one complete team. A mix such as 5 with
    // wuMin would mean that the two replacements had run into each other.
    expect(teams.map(team => team.map(p => p.id))).toContainEqual(kept)
  })

  it('refuses a user without the assign permission', async () => {
    const res = await callAsClient(server, tokens.worker, 'PUT', MODIFY, form(10))
    expect(res.body.code).toBe(403)
  })
})
