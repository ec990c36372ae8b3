/*
 * Checks the reading side of items and maintenance plans: item lists and profiles, plan lists and
 * contents, and each person's own plans. The expected values come from the demo data, partly
 * written out as ids and partly computed from the same seed the server uses, so a change to the
 * seed can move them. A recurring concern is the company border: the manager and worker tokens
 * must never see another company's records.
 */
import type { ItemChoice, ItemMessage, ItemProfileAnswer, Page, PlanContentGroup, PlanRecord } from '../../../../contract'
import { describe, expect, it } from 'vitest'
import { DEMO_PEOPLE_ID, DEMO_PLANS, demoPlans } from '../../db/plans-seed'
import { callAsClient, personnelToken, serverForFile } from '../../test-support'

const { server, tokens } = serverForFile({ personnel: ['manager', 'worker'] })

const get = <T>(token: string, path: string, query?: object) => callAsClient<T>(server, token, 'GET', path, query)
/**
 * Sorts a copy, as sort works in place. The comparison function is needed because the default sort
 * compares as text and would put 10 before 9.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b)
/**
 * For cases where only membership matters: sorting makes them independent of the order of the
 * answer.
 */
const ids = (page: Page<PlanRecord> | undefined) => sorted(page!.records.map(p => p.id))

describe('items and their profiles', () => {
  it('lists the items of the caller\'s company only', async () => {
    const res = await get<ItemChoice[]>(tokens.manager, '/mta/v1/Feign/itemFeign/1')
    // The gap at 3 is intended: that item belongs to another company, as the not-found cases below
    // show.
    expect(res.body.data).toEqual([
      { id: 1, itemsName: '城北物流园' },
      { id: 2, itemsName: '南湖人民医院' },
      { id: 4, itemsName: '滨江国际大厦' },
    ])
  })

  it('gives the profile with facility statistics over several subsystems', async () => {
    const message = (await get<ItemMessage>(tokens.worker, '/mta/v1/deviceStatistics/getItemMessage/4')).body.data!
    expect(message.itemProfile).toMatchObject({ itemId: 4, itemName: '滨江国际大厦', organizationAddress: '滨江大道 188 号', floorUp: 28, floorUnder: 3 })
    // The set counts distinct subsystems; a plain length would also be satisfied by many modules
    // of a single one.
    expect(new Set(message.deviceStatistics.map(s => s.subsystemId)).size).toBeGreaterThan(3)
    // The two missing values take different forms: the number is null, the time an empty text.
    expect(message.deviceStatistics.find(s => s.moduleName === '值班记录与制度')).toMatchObject({ number: null, updateTime: '' })
    expect(message.deviceStatistics.find(s => s.moduleName === '火灾报警控制器')!.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const found = await get<ItemProfileAnswer>(tokens.worker, '/mta/v1/item/findById', { itemId: 1 })
    // A profile without building data must still carry these members as null.
    expect(found.body.data!.itemProfile).toMatchObject({ itemName: '城北物流园', buildType: null, buildUse: null })
  })

  // Items 3 and 5 and plans 17 and 18 exist but belong to another company, while item 999 does not
  // exist at all. Both kinds must give the same text, so the answer does not reveal which ids are
  // in use elsewhere.
  it.each([
    ['another company\'s item list', '/mta/v1/Feign/itemFeign/2', undefined, '维保单位不存在'],
    ['another company\'s item message', '/mta/v1/deviceStatistics/getItemMessage/3', undefined, '项目不存在'],
    ['another company\'s item profile', '/mta/v1/item/findById', { itemId: 5 }, '项目不存在'],
    ['an unknown item', '/mta/v1/item/findById', { itemId: 999 }, '项目不存在'],
    ['another company\'s item history', '/mta/v1/plan/queryPlanListByItem', { itemId: 3 }, '项目不存在'],
    ['another company\'s plan', '/mta/v1/plan/queryPlan/17', { id: 17 }, '维保计划不存在'],
    ['another company\'s plan contents', '/mta/v1/plan/queryPlanDataList/18', undefined, '维保计划不存在'],
    ['another company\'s plans by item', '/mta/v1/plan/queryPlanList', { itemId: 3 }, '项目不存在'],
  ])('answers %s as not found', async (_case, path, query, msg) => {
    const res = await get(tokens.manager, path, query)
    expect(res.body).toEqual({ code: 404, msg, data: null })
  })
})

describe('plan lists', () => {
  it('filters the company\'s plans by item and by the assignment state the screen passes as text', async () => {
    // An empty itemId stands for no choice on the screen and must not be taken as an item number
    // or refused.
    const all = (await get<Page<PlanRecord>>(tokens.manager, '/mta/v1/plan/queryPlanList', { itemId: '' })).body.data
    // The left side is sorted and the right side is not, so this relies on the seed yielding its
    // plans in ascending id.
    expect(ids(all)).toEqual(demoPlans({ companyId: 1 }).map(p => p.id))

    // The state goes in as the text '0' and comes back as the number 0. Zero is also the value
    // most easily lost: a filter that tests for truth would ignore it and return further plans.
    const waiting = (await get<Page<PlanRecord>>(tokens.manager, '/mta/v1/plan/queryPlanList', { itemId: 4, assignState: '0' })).body.data!
    expect(waiting.records.map(p => [p.id, p.status, p.assignState])).toEqual([[6, 0, 0]])
  })

  it('answers an item\'s history newest first, with its ordinals', async () => {
    const history = (await get<Page<PlanRecord>>(tokens.worker, '/mta/v1/plan/queryPlanListByItem', { itemId: 4 })).body.data!
    // The ordinals fall from 6 to 1, which shows both the order, newest first, and that no plan of
    // the item is missing.
    expect(history.records.map(p => p.count)).toEqual([6, 5, 4, 3, 2, 1])
  })

  it('answers one plan with its times as texts, the path form and the path-and-query form alike', async () => {
    const bare = await get<PlanRecord>(tokens.worker, '/mta/v1/plan/queryPlan/4')
    // The id is given twice here, in the path and in the query; the extra one must neither be
    // refused nor change the answer.
    const twice = await get<PlanRecord>(tokens.worker, '/mta/v1/plan/queryPlan/4', { id: 4 })
    expect(twice.body).toEqual(bare.body)
    expect(bare.body.data).toMatchObject({ id: 4, itemId: 4, itemName: '滨江国际大厦', status: 2, assignState: 1, count: 4, maintenanceTypeId: 1, endMcTime: null })
    expect(bare.body.data!.startMcTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const waiting = (await get<PlanRecord>(tokens.worker, '/mta/v1/plan/queryPlan/6')).body.data!
    // A plan without a start must answer null, not an empty text, unlike the updateTime of the
    // statistics above.
    expect(waiting.startMcTime).toBeNull()
  })

  it('gives a monthly plan fewer subsystems than a quarterly one, grouped in ascending subsystem', async () => {
    const monthly = (await get<PlanContentGroup[]>(tokens.worker, '/mta/v1/plan/queryPlanDataList/5')).body.data!
    const quarterly = (await get<PlanContentGroup[]>(tokens.worker, '/mta/v1/plan/queryPlanDataList/6')).body.data!
    // Compared without sorting, so the ascending order is part of the check. The four monthly
    // subsystems all occur among the seven quarterly ones.
    expect(monthly.map(g => g.subsystemId)).toEqual([1, 2, 5, 6])
    expect(quarterly.map(g => g.subsystemId)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(quarterly[0]!.planDataList[0]).toEqual({ moduleName: '火灾报警控制器', number: 2 })
  })
})

describe('my plans', () => {
  const mine = (token: string, query: object) => get<Page<PlanRecord>>(token, '/mta/v1/plan/queryMyPlanTask/', query)
  // Worked out from the seed instead of written down. Plans that nobody is assigned to have no
  // people, and the optional call then gives undefined, which leaves them out.
  const workerPlans = DEMO_PLANS.filter(p => p.people?.operators.includes(5)).map(p => p.id)

  it('gives a worker the plans they are on, in every status but the waiting one, newest first', async () => {
    const res = await mine(tokens.worker, { userId: 5, itemName: '', status: '' })
    const records = res.body.data!.records
    expect(sorted(records.map(p => p.id))).toEqual(workerPlans)
    // Compares the start times with their own sorted and reversed copy, so it proves the order
    // without naming a date. They are sorted as text, which needs a format whose text order is the
    // order of time.
    expect(records.map(p => p.startTime)).toEqual(records.map(p => p.startTime).sort().reverse())
  })

  // The item filter finds a plan at index id - 1, so it relies on the seed being numbered from 1
  // without gaps: plan 4 is at index 3. As a wildcard the percent sign would return all the
  // worker's plans; as a letter it matches no item name. The same goes for the quotes, which must
  // not reach the SQL as syntax.
  it.each([
    { case: 'by status', query: { status: 1 }, expected: [5, 10, 15] },
    { case: 'by a part of the item name', query: { itemName: '滨江' }, expected: workerPlans.filter(id => DEMO_PLANS[id - 1]!.itemId === 4) },
    { case: 'by a name no item has', query: { itemName: '不存在的项目' }, expected: [] },
    { case: 'a wildcard as a letter', query: { itemName: '%' }, expected: [] },
    { case: 'quotes as letters', query: { itemName: '\' OR 1=1 --' }, expected: [] },
  ])('filters $case', async ({ query, expected }) => {
    const res = await mine(tokens.worker, { userId: 5, itemName: '', status: '', ...query })
    expect(ids(res.body.data)).toEqual(sorted(expected))
  })

  // The first two rows use one person who is on no plan, so what they see comes from the code
  // alone: 27 brings plan 9, 28 brings plan 3. The third row shows that plans of one's own and
  // waiting plans end up in a single list.
  it.each([
    { who: 'a reviewer on no plan', person: DEMO_PEOPLE_ID.noIdentity, codes: ['27'], expected: [9] },
    { who: 'an issuer on no plan', person: DEMO_PEOPLE_ID.noIdentity, codes: ['28'], expected: [3] },
    { who: 'a reviewer on plans of their own', person: DEMO_PEOPLE_ID.wuMin, codes: ['27'], expected: [4, 7, 9, 10, 14] },
  ])('adds the plans waiting for the step of $who', async ({ person, codes, expected }) => {
    // Two rows use the same person in the same database. Without this the second would still hold
    // code 27 from the first and get plan 9 besides plan 3.
    await server.ctx.database.deleteFrom('user_permissions').where('user_id', '=', person).execute()
    await server.ctx.accounts.grant(person, codes)
    // This person's sign-in goes by phone number, so the seed must give them one.
    const token = await personnelToken(server, (await server.ctx.accounts.findById(person))!.phone!)
    const res = await mine(token, { userId: person, itemName: '', status: '' })
    expect(ids(res.body.data)).toEqual(expected)
  })

  it('refuses the plans of another user', async () => {
    // The worker token belongs to user 5. Asking for user 4 must be refused outright, not answered
    // with the worker's own plans.
    const res = await mine(tokens.worker, { userId: 4 })
    expect(res.body.code).toBe(403)
  })

  it('refuses a status that is none', async () => {
    // An empty status means no filter, but a number outside the known ones must be refused; an
    // empty list would look like a person without plans.
    const res = await mine(tokens.worker, { userId: 5, status: 9 })
    expect(res.body.code).toBe(400)
  })
})
