/*
 * Checks who may change a plan's records and at which plan statuses, by sending the same ten write
 * requests as different users. planWithRecords builds a fresh plan for each case, WRITES holds one
 * sender per route, and the two tables in the describe block are crossed with it. A refused write
 * is judged twice, by its answer and by comparing the stored records before and after. The tokens
 * are filled once in beforeAll and read when a request is sent.
 */
import type { Envelope, MaintenanceLoginAnswer } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { Buffer } from 'node:buffer'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAsClient, startTestServer, TEST_PASSWORD } from '../../test-support'
import { RECORD_REFUSALS } from '../../work/record-rights'

/**
 * The item the fixture plans belong to; the ids here and in LEAD and WORKER refer to rows the test
 * server starts with.
 */
const ITEM = 4
const LEAD = { id: 4, name: '陈志强' }
const WORKER = { id: 5, name: '刘洋' }
// a stored photo: records keep its name, the phone sends back its address
const STORED_NAME = `${'ab'.repeat(16)}.jpg`
const STORED = `/files/${STORED_NAME}`
/**
 * A JPEG opening followed by 200 filler bytes, 204 in all: enough to be recognised by its first
 * bytes, though it holds no picture that could be drawn.
 */
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(200, 1)])

let server: TestServer
/**
 * Empty until beforeAll has signed everyone in. The case tables are built earlier, while the tests
 * are being collected, so they carry the Who key and the senders look the token up at run time.
 */
const tokens: Record<'worker' | 'outsider' | 'unit' | 'head', string> = { worker: '', outsider: '', unit: '', head: '' }
type Who = keyof typeof tokens

interface Fixture { planId: number, situationId: number, reportId: number, printId: number, sheetId: number }

/** A plan of item 4 with `worker` as its operator and one of each record, moved to the given status. */
async function planWithRecords(status: number, withSheet = true): Promise<Fixture> {
  // The records are written through the services, not the routes, so the rules under test play no
  // part in the setup. The plan starts at status 0 and gets the wanted status as the last step,
  // after assigning and adding records, so nothing done before can leave it at another one.
  const { ctx } = server
  const now = Date.now()
  const planId = await ctx.plans.create({ companyId: 1, itemId: ITEM, maintenanceTypeId: 1, status: 0, count: 1, startMs: now, endMs: now + 86_400_000, totalTime: 8, createdMs: now })
  await ctx.plans.assign(planId, { skill: LEAD, item: LEAD, assigner: LEAD, operators: [WORKER] }, now)
  await ctx.situations.addForPlan({ id: planId, item_id: ITEM })
  // addForPlan makes the situation records of the plan; the first one is enough, as the situation
  // writes each address a single record.
  const [situation] = await ctx.situations.ofPlan(planId)
  await ctx.situations.addMedia(situation!.id, 'img', STORED_NAME, now)
  const report = await ctx.workRecords.addReport(planId, ITEM, now)
  await ctx.workRecords.updateReport(report.id, { conclusion: '原结论', problem: '', notes: '' }, now)
  const printId = await ctx.workRecords.addTestPrint(planId, STORED_NAME, WORKER.id, now)
  // a delete before this one removed the file
  writeFileSync(join(ctx.uploadsDir, STORED_NAME), JPEG)
  const entry = { id: null, deviceName: '原设备', problem: null, problemReason: null, solution: null, handleResult: '1' as const, notes: null }
  const head = { entrustUnit: '原单位', maintenanceTime: null, maintenanceUnit: null, maintenanceUnitOpinion: null, entrustUnitOpinion: null, skillPerson: null, itemPerson: null, unitPerson: null, skillSignTime: null, itemSignTime: null, unitSignTime: null }
  // Without a sheet the id is 0, which sheet() turns into null, the form a first save has. The add
  // route needs this, since there the request itself is to create the sheet.
  const sheetId = withSheet ? (await ctx.feedback.add({ id: planId, item_id: ITEM, company_id: 1, status: 1 }, head, [entry], WORKER.id, now))! : 0
  // The cast only satisfies the parameter type; the number passed at run time is the status the
  // case asked for, such as 6 or 7.
  await ctx.plans.setStatus(planId, status as 1)
  return { planId, situationId: situation!.id, reportId: report.id, printId, sheetId }
}

/** Everything of the plan's records a change could touch. */
async function records({ planId }: Fixture) {
  // Read straight from the services, so a caller's rights cannot colour the comparison. Being
  // keyed by plan, the result also shows records that were added, not just changed ones.
  const { ctx } = server
  return {
    sheet: await ctx.feedback.ofPlan(planId),
    situations: await ctx.situations.ofPlan(planId),
    prints: await ctx.workRecords.testPrints(planId),
    report: await ctx.workRecords.report(planId),
  }
}

function multipart(fields: Record<string, string>): { payload: Buffer, headers: Record<string, string> } {
  // Built by hand because inject takes a raw body. The text fields come before the file part, each
  // part ends with a line break, and the closing boundary carries two extra dashes; a body without
  // that ending would be an incomplete form.
  const boundary = '----vestorra-rights-boundary'
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(who: Who, url: string, fields: Record<string, string>): Promise<Envelope<unknown>> {
  const { payload, headers } = multipart(fields)
  // The token travels in its own header, and the caller gets the parsed envelope, whose code the
  // tests compare.
  const res = await server.app.inject({ method: 'POST', url, payload, headers: { ...headers, token: tokens[who] } })
  return res.json()
}

function sheet(f: Fixture) {
  // The values differ from the fixture on purpose: another entrustUnit, and an empty list where
  // the stored sheet has one entry. A write that slipped through would therefore show up in the
  // comparison.
  return {
    problemFeedback: { id: f.sheetId || null, entrustUnit: '改过', maintenanceTime: '', maintenanceUnit: '', maintenanceUnitOpinion: '', entrustUnitOpinion: '', skillPerson: '', itemPerson: '', unitPerson: '', skillSignTime: '', itemSignTime: '', unitSignTime: '', itemId: ITEM, planId: f.planId },
    subProblemFeedbackList: [],
  }
}

/** Every write of a plan's records, sent as the phone sends it. */
const WRITES: { route: string, withSheet?: boolean, send: (who: Who, f: Fixture) => Promise<Envelope<unknown>> }[] = [
  { route: 'problemFeedback/add', withSheet: false, send: async (who, f) => (await callAsClient(server, tokens[who], 'POST', '/mta/v1/problemFeedback/add', sheet(f))).body },
  { route: 'problemFeedback/update', send: async (who, f) => (await callAsClient(server, tokens[who], 'PUT', '/mta/v1/problemFeedback/update', sheet(f))).body },
  { route: 'situation/update', send: async (who, f) => (await callAsClient(server, tokens[who], 'PUT', '/mta/v1/situation/update', [{ id: f.situationId, result: 1, suggestion: '改过' }])).body },
  { route: 'situation/uploadImg', send: (who, f) => upload(who, '/mta/v1/situation/uploadImg', { id: String(f.situationId) }) },
  { route: 'situation/delete', send: async (who, f) => (await callAsClient(server, tokens[who], 'DELETE', '/mta/v1/situation/delete', { id: f.situationId, imgurl: STORED, videourl: '' })).body },
  { route: 'testPrint/uploadImg', send: (who, f) => upload(who, '/mta/v1/testPrint/uploadImg', { planId: String(f.planId) }) },
  { route: 'testPrint/add', send: async (who, f) => (await callAsClient(server, tokens[who], 'POST', '/mta/v1/testPrint/add', { planId: f.planId, img: STORED })).body },
  { route: 'testPrint/delete', send: async (who, f) => (await callAsClient(server, tokens[who], 'GET', '/mta/v1/testPrint/delete', { id: f.printId, img: STORED })).body },
  { route: 'report/add', send: async (who, f) => (await callAsClient(server, tokens[who], 'POST', '/mta/v1/report/add', { planId: f.planId, itemId: ITEM })).body },
  { route: 'report/update', send: async (who, f) => (await callAsClient(server, tokens[who], 'PUT', '/mta/v1/report/update', { id: f.reportId, conclusion: '改过', problem: '', notes: '' })).body },
]

async function signIn(path: string, username: string): Promise<string> {
  // A failed login has no data, so the non-null access throws here and the run stops in beforeAll
  // instead of going on with an empty token.
  return (await server.call<MaintenanceLoginAnswer>('POST', path, { username, password: TEST_PASSWORD })).body.data!.token
}

beforeAll(async () => {
  server = await startTestServer()
  tokens.worker = await signIn('/mta/v1/maintenance/loginPersonnel', 'worker')
  // 郑浩: of the company, without identity and on no plan
  tokens.outsider = await signIn('/mta/v1/maintenance/loginPersonnel', 'CZ-2024-0608')
  tokens.unit = await signIn('/mta/v1/maintenance/login/', 'unit')
  // Done before the sign-in that follows, so the identity is in place whether it is read at login
  // or on a later request.
  await server.ctx.database.updateTable('users').set({ identity_id: 1 }).where('id', '=', 12).execute()
  tokens.head = await signIn('/mta/v1/maintenance/loginPersonnel', 'GC-2021-0520')
})
afterAll(() => server.close())

describe('a plan\'s records change only by its people and managers, and only while it is open', () => {
  // Each row holds the user, the plan status, the expected code and a part of the message. Five
  // rows times ten writes make 50 cases. The outsider gets 403 even at statuses 2 and 3, while
  // people with rights get 409 at the closed statuses: 6 and 7 for the worker, 3 for the unit.
  const refusals: [Who, number, number, string][] = [
    ['outsider', 2, 403, RECORD_REFUSALS.outsider],
    ['outsider', 3, 403, RECORD_REFUSALS.outsider],
    ['worker', 6, 409, '计划已提交或已完成'],
    ['worker', 7, 409, '计划已提交或已完成'],
    ['unit', 3, 409, '计划已提交或已完成'],
  ]
  it.each(WRITES.flatMap(write => refusals.map(([who, status, code, msg]) => ({ ...write, who, status, code, msg }))))(
    '$route by $who at status $status is refused and changes nothing',
    async ({ send, withSheet = true, who, status, code, msg }) => {
      // withSheet is true unless the write says otherwise, which problemFeedback/add does. The
      // snapshot must be taken after the setup and before the send, or the comparison would prove
      // nothing.
      const fixture = await planWithRecords(status, withSheet)
      const before = await records(fixture)
      const answer = await send(who, fixture)
      expect(answer).toMatchObject({ code })
      // Only a part of the message is compared, so a route may put its own wording around it.
      expect(answer.msg).toContain(msg)
      expect(await records(fixture)).toEqual(before)
    },
  )

  // Four rows times ten writes make 40 cases. The fixture already has a report, so report/add must
  // also answer 200 when it is called for a plan that has one.
  const allowed: [Who, number][] = [['worker', 4], ['worker', 8], ['unit', 2], ['head', 5]]
  it.each(WRITES.flatMap(write => allowed.map(([who, status]) => ({ ...write, who, status }))))(
    '$route by $who at status $status is done',
    async ({ send, withSheet = true, who, status }) => {
      expect(await send(who, await planWithRecords(status, withSheet))).toMatchObject({ code: 200 })
    },
  )
})
