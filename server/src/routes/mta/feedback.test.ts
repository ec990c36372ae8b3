/*
 * Checks the problem feedback sheet from first save to change, mostly through the HTTP routes.
 * Most cases make their own assigned plan, so sheets of different cases do not meet although the
 * server is shared. They send a sheet, look at the answer's code and message, and then read the
 * sheet back to see what was really kept. Two sessions take part: an operator of the plans and a
 * person of another company.
 */
import type { ProblemFeedbackSheet } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../test-support'
import { FEEDBACK_MSG } from './feedback'

const QUERY = '/mta/v1/problemFeedback/query'
const ADD = '/mta/v1/problemFeedback/add'
const UPDATE = '/mta/v1/problemFeedback/update'

let server: TestServer
let worker: string
let otherCompany: string

/** A waiting plan, then assigned with `worker` as its operator. */
async function plan(companyId = 1, itemId = companyId === 1 ? 4 : 3): Promise<number> {
  const now = Date.now()
  // The plan starts now and runs for one day (86,400,000 ms). Status 0 with no people is the state
  // before the assignment that follows.
  const id = await server.ctx.plans.create({ companyId, itemId, maintenanceTypeId: 1, status: 0, count: 1, startMs: now, endMs: now + 86_400_000, totalTime: 8, createdMs: now })
  const lead = { id: 4, name: '陈志强' }
  // Calls the store directly, skipping the checks of the assignment route. Operator 5 is the
  // account behind the `worker` session, which the sheet routes need to let it write.
  await server.ctx.plans.assign(id, { skill: lead, item: lead, assigner: lead, operators: [{ id: 5, name: '刘洋' }] }, now)
  return id
}

/**
 * A block as an untouched form sends it: empty texts and no id. Overrides are spread last, so they
 * win over these defaults.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: null, deviceName: '', problem: '', problemReason: '', solution: '', handleResult: '', notes: '', putUpdateFeedbackApi: '', ...over })

/**
 * Builds the whole request body. The head's overrides come after planId, so a case can also
 * replace the plan id, as the one without a plan does with null.
 */
function sheet(planId: number, head: Record<string, unknown> = {}, entries: unknown[] = [entry()]) {
  return {
    problemFeedback: {
      id: null,
      entrustUnit: '',
      maintenanceTime: '',
      maintenanceUnit: '',
      maintenanceUnitOpinion: '',
      entrustUnitOpinion: '',
      skillPerson: '',
      itemPerson: '',
      unitPerson: '',
      skillSignTime: '',
      itemSignTime: '',
      unitSignTime: '',
      itemId: 4,
      planId,
      ...head,
    },
    subProblemFeedbackList: entries,
  }
}

/**
 * Reads back through the query route, so the checks see what a client would. The token can be
 * swapped to look with the other company's eyes.
 */
async function stored(planId: number, token = worker) {
  return (await server.call<ProblemFeedbackSheet | null>('GET', `${QUERY}?planId=${planId}&itemId=4`, undefined, token)).body
}

beforeAll(async () => {
  server = await startTestServer()
  worker = await server.ctx.sessions.open(5)
  // The stranger belongs to company 2, while the plans made here belong to company 1 by default.
  const stranger = await server.ctx.accounts.create({ kind: 'personnel', name: '外单位', roleId: 5, companyId: 2 })
  otherCompany = await server.ctx.sessions.open(stranger)
})
afterAll(() => server.close())

describe('problem feedback sheet', () => {
  it('answers no sheet for a plan without one', async () => {
    expect(await stored(await plan())).toMatchObject({ code: 200, data: null })
  })

  it('stores the head and its entries in their order, the results as texts, and answers them with their ids', async () => {
    const planId = await plan()
    // The middle entry is blank on purpose: it must be kept in its place and not be dropped as
    // empty.
    const res = await server.call('POST', ADD, sheet(planId, { entrustUnit: '滨江物业', maintenanceTime: '2026-03-05' }, [
      entry({ deviceName: '烟感', handleResult: '1' }),
      entry(),
      entry({ notes: '第三块' }),
    ]), worker)
    expect(res.body).toMatchObject({ code: 200, msg: FEEDBACK_MSG.added })
    const { data } = await stored(planId)
    expect(data!.problemFeedback).toMatchObject({ id: expect.any(Number), planId, itemId: 4, entrustUnit: '滨江物业', maintenanceTime: '2026-03-05' })
    expect(data!.subProblemFeedbackList.map(e => [e.deviceName, e.handleResult, e.notes])).toEqual([['烟感', '1', ''], ['', '', ''], ['', '', '第三块']])
    expect(data!.subProblemFeedbackList.every(e => typeof e.id === 'number')).toBe(true)
  })

  it('stores a sheet of empty and null fields as it is sent', async () => {
    const planId = await plan()
    // Here null must stay null, in contrast to the empty texts above. The entry carries just an
    // id, so its left-out fields show their defaults: null for a text, an empty text for the
    // result.
    const body = sheet(planId, { entrustUnit: null, maintenanceTime: null }, [{ id: null }])
    expect((await server.call('POST', ADD, body, worker)).body.code).toBe(200)
    const { data } = await stored(planId)
    expect(data!.problemFeedback).toMatchObject({ entrustUnit: null, maintenanceTime: null })
    expect(data!.subProblemFeedbackList).toEqual([expect.objectContaining({ deviceName: null, handleResult: '' })])
  })

  it('refuses a second add for the plan and keeps the first sheet', async () => {
    const planId = await plan()
    await server.call('POST', ADD, sheet(planId, { entrustUnit: '第一次' }), worker)
    // The second sheet differs in its unit, so the read afterwards shows which of the two was
    // kept.
    const again = await server.call('POST', ADD, sheet(planId, { entrustUnit: '第二次' }), worker)
    expect(again.body).toMatchObject({ code: 409, msg: FEEDBACK_MSG.twice })
    expect((await stored(planId)).data!.problemFeedback.entrustUnit).toBe('第一次')
  })

  it('keeps one whole sheet when two first saves of a plan cross', async () => {
    const planId = await plan()
    // Both requests start before either is awaited. Each sheet carries its unit's name in the head
    // and in both entries, which makes a mixture of the two visible.
    const answers = await Promise.all(['甲', '乙'].map(unit =>
      server.call('POST', ADD, sheet(planId, { entrustUnit: unit }, [entry({ deviceName: unit }), entry({ deviceName: unit })]), worker)))
    // Which request wins is open, so the codes are sorted before they are compared.
    expect(answers.map(a => a.body.code).sort()).toEqual([200, 409])
    const { data } = await stored(planId)
    const unit = data!.problemFeedback.entrustUnit
    // The entries must match the head that won: with "甲" in the head, both blocks have to say "甲".
    expect(data!.subProblemFeedbackList.map(e => e.deviceName)).toEqual([unit, unit])
  })

  // Slashes with single digits, a date-time and an empty text are three forms accepted for a day;
  // the empty one is stored as null.
  it.each([
    { date: '2026/3/5', kept: '2026-03-05' },
    { date: '2026-03-05T08:00:00', kept: '2026-03-05' },
    { date: '', kept: null },
  ])('keeps the date $date as $kept', async ({ date, kept }) => {
    const planId = await plan()
    await server.call('POST', ADD, sheet(planId, { skillSignTime: date }), worker)
    expect((await stored(planId)).data!.problemFeedback.skillSignTime).toBe(kept)
  })

  // The second date has the right shape but does not exist: February 30 would roll over into
  // March, and the reader refuses it for that reason. The messages differ by field because each
  // date has its own label.
  it.each([
    { field: 'maintenanceTime', date: 'yesterday', msg: '维保日期格式不正确' },
    { field: 'unitSignTime', date: '2026-02-30', msg: '委托单位签字日期格式不正确' },
  ])('refuses $field $date and stores nothing', async ({ field, date, msg }) => {
    const planId = await plan()
    const res = await server.call('POST', ADD, sheet(planId, { [field]: date }), worker)
    expect(res.body).toMatchObject({ code: 400, msg })
    expect((await stored(planId)).data).toBeNull()
  })

  // Bodies are functions because the plan id exists only once the case runs. The texts sit beyond
  // their limits, 357 characters against 100 and 1001 against 1000, and the list has 101 entries
  // against 100.
  it.each([
    { case: 'a result other than "0", "1" or empty', body: (p: number) => sheet(p, {}, [entry({ handleResult: '2' })]), code: 400 },
    { case: 'a sheet without a plan', body: (p: number) => sheet(p, { planId: null }), code: 400, msg: FEEDBACK_MSG.noPlanId },
    { case: 'a missing plan', body: () => sheet(999_999), code: 404, msg: FEEDBACK_MSG.noPlan },
    { case: 'more than 100 entries', body: (p: number) => sheet(p, {}, Array.from({ length: 101 }, () => entry())), code: 400 },
    { case: 'a too long head text, named by its label', body: (p: number) => sheet(p, { entrustUnit: '委'.repeat(357) }), code: 400, msg: '委托单位最多100个字' },
    { case: 'a too long block text, named by its label', body: (p: number) => sheet(p, {}, [entry({ problem: '漏'.repeat(1001) })]), code: 400, msg: '问题描述最多1000个字' },
  ])('refuses $case', async ({ body, code, msg }) => {
    const planId = await plan()
    const res = await server.call('POST', ADD, body(planId), worker)
    expect(res.body.code).toBe(code)
    // Cases without a message of their own are checked by code alone.
    if (msg)
      expect(res.body.msg).toBe(msg)
    // Reads the plan made for this case, even where the body named another plan or none; it must
    // still have no sheet.
    expect((await stored(planId)).data).toBeNull()
  })
})

describe('changing a sheet', () => {
  it('changes the head, edits entries by id, adds new ones and drops those no longer sent, in one go', async () => {
    const planId = await plan()
    await server.call('POST', ADD, sheet(planId, {}, [entry({ deviceName: 'A' }), entry({ deviceName: 'B' })]), worker)
    const before = (await stored(planId)).data!
    const [a, b] = before.subProblemFeedbackList
    // One request covers all three changes: B is sent with its id and edited, C comes without an
    // id and is added, and A is left out and so dropped.
    const res = await server.call('PUT', UPDATE, {
      problemFeedback: { ...before.problemFeedback, entrustUnit: '改过' },
      subProblemFeedbackList: [{ ...b, deviceName: 'B2', handleResult: '0' }, entry({ deviceName: 'C' })],
    }, worker)
    expect(res.body).toMatchObject({ code: 200, msg: FEEDBACK_MSG.updated })
    const after = (await stored(planId)).data!
    expect(after.problemFeedback.entrustUnit).toBe('改过')
    expect(after.subProblemFeedbackList.map(e => [e.deviceName, e.handleResult])).toEqual([['B2', '0'], ['C', '']])
    // The same id proves that B was edited in place and not deleted and written anew.
    expect(after.subProblemFeedbackList[0]!.id).toBe(b!.id)
    expect(after.subProblemFeedbackList.map(e => e.id)).not.toContain(a!.id)
  })

  it('never touches another sheet\'s entry named by its id', async () => {
    const [first, second] = [await plan(), await plan()]
    await server.call('POST', ADD, sheet(first, {}, [entry({ deviceName: '原样' })]), worker)
    await server.call('POST', ADD, sheet(second), worker)
    const foreign = (await stored(first)).data!.subProblemFeedbackList[0]!
    const target = (await stored(second)).data!
    // Sends an entry id of the first sheet under the head of the second, with a changed device
    // name.
    await server.call('PUT', UPDATE, { problemFeedback: target.problemFeedback, subProblemFeedbackList: [{ ...foreign, deviceName: '被改' }] }, worker)
    expect((await stored(first)).data!.subProblemFeedbackList[0]!.deviceName).toBe('原样')
    // The foreign id is treated as a new entry of the second sheet, whose own blank entry was not
    // sent and is therefore gone.
    expect((await stored(second)).data!.subProblemFeedbackList.map(e => e.deviceName)).toEqual(['被改'])
  })

  it('answers a change of a plan without sheet as missing', async () => {
    // The head has no sheet id, so the route looks by plan id and finds none.
    const res = await server.call('PUT', UPDATE, sheet(await plan()), worker)
    expect(res.body).toMatchObject({ code: 404, msg: FEEDBACK_MSG.noSheet })
  })
})

describe('another company', () => {
  it('sees, adds and changes nothing of a plan of this one', async () => {
    const planId = await plan()
    await server.call('POST', ADD, sheet(planId, { entrustUnit: '本单位' }), worker)
    const sheetId = (await stored(planId)).data!.problemFeedback.id
    expect(await stored(planId, otherCompany)).toMatchObject({ code: 404, msg: FEEDBACK_MSG.noPlan })
    // Uses a fresh plan without a sheet, so the refusal comes from the company check and not from
    // a sheet that already exists.
    const add = await server.call('POST', ADD, sheet(await plan()), otherCompany)
    expect(add.body).toMatchObject({ code: 404, msg: FEEDBACK_MSG.noPlan })
    // Names the real sheet id, so the lookup succeeds and it is the company check that has to stop
    // the change. It answers as a missing sheet, not as a missing plan.
    const change = await server.call('PUT', UPDATE, sheet(planId, { id: sheetId, entrustUnit: '外单位改' }), otherCompany)
    expect(change.body).toMatchObject({ code: 404, msg: FEEDBACK_MSG.noSheet })
    expect((await stored(planId)).data!.problemFeedback.entrustUnit).toBe('本单位')
  })
})
