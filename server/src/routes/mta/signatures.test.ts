/*
 * Follows handwritten signatures from upload to the printed report. The first block covers how the
 * feedback sheet stores, keeps, replaces and refuses them; the second covers the document that is
 * kept when a plan is issued, its hash and its public check page; the third covers the address
 * printed in it. Most tests make their own plan and drive the routes through uploadSign, save,
 * issue and download, then compare with the database, the files on disk or the extracted PDF.
 * Pictures differ in side length, so each can be recognised later.
 */
import type { ProblemFeedbackSheet } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reportDemoPlan } from '../../db/report-seed'
import { hasPopplerTools } from '../../reports/glyph-check'
import { issuedDir } from '../../reports/issued-report'
import { png } from '../../reports/test-picture'
import { callAsClient, personnelToken, startTestServer } from '../../test-support'
import { SIGNATURE_REFUSALS } from '../../work/signatures'
import { ISSUED_TEXT, UNKNOWN_CODE_TEXT } from '../check/check-page'

/**
 * Where the tools are missing, the tests return before their PDF text checks and pass on the
 * checks made so far.
 */
const hasPoppler = hasPopplerTools(['pdftotext', 'pdfimages'])
/**
 * Recognisable as JPEG by its opening bytes and not as PNG, which is what the refusal tests need.
 */
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(200, 1)])
const LEAD = { id: 4, name: '陈志强' }
const WORKER = { id: 5, name: '刘洋' }

let server: TestServer
/**
 * Filled in beforeAll. The helpers name tokens.worker as a default parameter, which is evaluated
 * at each call, so they see the filled value.
 */
const tokens = { worker: '', manager: '', stranger: '' }

/** An assigned plan of item 4 with `worker` on it; another company's plan when `companyId` is 2. */
async function plan(companyId = 1): Promise<number> {
  const now = Date.now()
  // Item 4 goes with company 1 and item 3 with company 2, so item and company stay in step.
  const id = await server.ctx.plans.create({ companyId, itemId: companyId === 1 ? 4 : 3, maintenanceTypeId: 1, status: 0, count: 1, startMs: now, endMs: now + 86_400_000, totalTime: 8, createdMs: now })
  await server.ctx.plans.assign(id, { skill: LEAD, item: LEAD, assigner: LEAD, operators: [WORKER] }, now)
  return id
}

/** The multipart form the phone's upload sends: the plan first, then the picture. */
async function uploadSign(planId: number, picture: Buffer, token = tokens.worker) {
  const boundary = '----vestorra-sign-boundary'
  // The file part claims to be a PNG by name and content type whatever bytes are passed. A refusal
  // of JPEG bytes therefore has to come from looking at the content.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="planId"\r\n\r\n${planId}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="sign.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({ method: 'POST', url: '/mta/v1/problemFeedback/uploadSign', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } })
  return res.json() as { code: number, msg: string, data: string | null }
}

function head(planId: number, over: Record<string, unknown> = {}) {
  // The overrides are spread last and win over the defaults. No signature field is among the
  // defaults, so a call without overrides sends a sheet that leaves the signatures out altogether.
  return { id: null, entrustUnit: '物业', maintenanceTime: '2027-01-02', maintenanceUnit: '', maintenanceUnitOpinion: '', entrustUnitOpinion: '', skillPerson: '刘洋', itemPerson: '陈志强', unitPerson: '周经理', skillSignTime: '2027-01-02', itemSignTime: '', unitSignTime: '', itemId: 4, planId, ...over }
}

function save(method: 'POST' | 'PUT', planId: number, over: Record<string, unknown> = {}, token = tokens.worker) {
  // Creating and updating send the same body, with id null in both, so the sheet is found by its
  // planId.
  return callAsClient(server, token, method, method === 'POST' ? '/mta/v1/problemFeedback/add' : '/mta/v1/problemFeedback/update', { problemFeedback: head(planId, over), subProblemFeedbackList: [] })
}

async function storedHead(planId: number) {
  // Throws when the plan has no sheet yet, so it is for tests that have saved one.
  return (await callAsClient<ProblemFeedbackSheet>(server, tokens.worker, 'GET', '/mta/v1/problemFeedback/query', { planId })).body.data!.problemFeedback
}

/**
 * The part after the last slash, whatever stands before it: an address ending in /files/x.png
 * gives x.png.
 */
const storedName = (address: string): string => address.split('/').at(-1)!

async function issue(planId: number, headers: Record<string, string> = {}) {
  // Sets status 7 directly, which stands for a reviewed plan, and then calls the real issue route
  // as the manager. Extra headers are spread last, so a test can set the host the request claims.
  await server.ctx.plans.setStatus(planId, 7)
  const res = await server.app.inject({ method: 'GET', url: `/mta/v1/plan/issued/${planId}/3`, headers: { 'content-type': 'application/json', 'token': tokens.manager, ...headers } })
  return res.json() as { code: number, msg: string }
}

const download = (planId: number) => server.app.inject({ method: 'GET', url: `/mta/v1/report/generation?planId=${planId}`, headers: { token: tokens.worker } })

beforeAll(async () => {
  server = await startTestServer()
  tokens.worker = await personnelToken(server, 'worker')
  tokens.manager = await personnelToken(server, 'manager')
  // An account of company 2 made through the services, with its session opened directly, so no
  // password is involved.
  const stranger = await server.ctx.accounts.create({ kind: 'personnel', name: '外单位', roleId: 5, companyId: 2 })
  tokens.stranger = await server.ctx.sessions.open(stranger)
})
afterAll(() => server.close())

describe('signatures of the feedback sheet', () => {
  it('are kept as file names, answered as addresses, kept when other fields change and replaced by a new one', async () => {
    const planId = await plan()
    // Sides 20 and 21 make two different files. The pattern below is open at the start, so an
    // address with or without a host passes, as long as it ends in 32 hex characters and .png.
    const [skill, unit] = [await uploadSign(planId, png(20)), await uploadSign(planId, png(21))]
    expect(skill).toMatchObject({ code: 200, data: expect.stringMatching(/\/files\/[0-9a-f]{32}\.png$/) })
    expect((await save('POST', planId, { skillSign: skill.data, unitSign: unit.data })).body.code).toBe(200)
    // Read from the table because the query route turns names into addresses; only the row shows
    // what is really kept. The signature that was not sent must be null.
    const row = await server.ctx.database.selectFrom('problem_feedback').select(['skill_sign', 'item_sign', 'unit_sign']).where('plan_id', '=', planId).executeTakeFirstOrThrow()
    expect(row).toEqual({ skill_sign: storedName(skill.data!), item_sign: null, unit_sign: storedName(unit.data!) })
    expect(await storedHead(planId)).toMatchObject({ skillSign: skill.data, itemSign: null, unitSign: unit.data })

    // a save that leaves the signatures out, or sends them empty, keeps them
    expect((await save('PUT', planId, { entrustUnit: '改过' })).body.code).toBe(200)
    // The first save left the fields out; this one sends an empty string and a null. None of these
    // may erase a signature.
    expect((await save('PUT', planId, { skillSign: '', unitSign: null })).body.code).toBe(200)
    expect(await storedHead(planId)).toMatchObject({ skillSign: skill.data, unitSign: unit.data })

    const again = await uploadSign(planId, png(22))
    // One signature is replaced while the other is sent back with the address it already has, as a
    // form does that returns what it was given.
    expect((await save('PUT', planId, { skillSign: again.data, unitSign: unit.data })).body.code).toBe(200)
    expect(await storedHead(planId)).toMatchObject({ skillSign: again.data, unitSign: unit.data })
  })

  it('takes only PNG pictures', async () => {
    // The bytes are JPEG under a PNG name and type, so this shows that the label does not decide.
    const answer = await uploadSign(await plan(), JPEG)
    expect(answer).toMatchObject({ code: 415, msg: SIGNATURE_REFUSALS.notPng })
  })

  // Puts a file straight into the uploads folder, past the checks of the upload route. That is how
  // a name and content that do not match can be there at all.
  const stored = (name: string, bytes: Buffer): string => {
    writeFileSync(join(server.ctx.uploadsDir, name), bytes)
    return `/files/${name}`
  }
  const FOREIGN = '项目负责人签名地址无效，须是本服务器存储的文件'
  // The addresses are functions because some need the running server or the name of a fresh
  // upload, neither of which exists when the table is built. The last case has a well-formed
  // address of an existing file and fails only on its content, hence the other message.
  it.each([
    { case: 'of another folder', address: (name: string) => `/static/${name}`, msg: FOREIGN },
    { case: 'of a file that is not there', address: () => `/files/${'cd'.repeat(16)}.png`, msg: FOREIGN },
    { case: 'out of the files folder', address: () => '/files/../data.sqlite', msg: FOREIGN },
    { case: 'of a script', address: () => 'javascript:alert(1)', msg: FOREIGN },
    { case: 'of a stored picture that is no PNG', address: () => stored(`${'ef'.repeat(16)}.jpg`, JPEG), msg: FOREIGN },
    { case: 'of a PNG name on other content', address: () => stored(`${'ab'.repeat(16)}.png`, JPEG), msg: SIGNATURE_REFUSALS.notPng },
  ])('refuse an address $case', async ({ address, msg }) => {
    const planId = await plan()
    // A real upload supplies the name, so in the first case the file exists and only the folder in
    // the address is wrong.
    const uploaded = await uploadSign(planId, png())
    const answer = await save('POST', planId, { itemSign: address(storedName(uploaded.data!)) })
    expect(answer.body).toMatchObject({ code: 400, msg })
    // The refused save was the first one for this plan, so no sheet may have been created along
    // the way.
    expect((await callAsClient(server, tokens.worker, 'GET', '/mta/v1/problemFeedback/query', { planId })).body.data).toBeNull()
  })

  // Tried in both directions: the worker uploads to a plan of company 2, and the stranger saves to
  // a plan of company 1 with a signature that was properly stored.
  it('are refused for a plan of another company, as if it did not exist', async () => {
    const foreign = await plan(2)
    expect(await uploadSign(foreign, png())).toMatchObject({ code: 404 })
    const own = await plan()
    const uploaded = await uploadSign(own, png())
    expect((await save('POST', own, { skillSign: uploaded.data }, tokens.stranger)).body).toMatchObject({ code: 404 })
  })

  it('are refused once the plan is issued, and the sheet keeps the ones it had', async () => {
    const planId = await plan()
    const first = await uploadSign(planId, png(30))
    await save('POST', planId, { skillSign: first.data })
    expect((await issue(planId)).code).toBe(200)
    expect(await uploadSign(planId, png(31))).toMatchObject({ code: 409, msg: expect.stringContaining('计划已提交或已完成') })
    // Both addresses name a stored PNG, so the 409 can come only from the plan's status. The item
    // signature tries to add something new, and its null afterwards shows that nothing of the save
    // was applied.
    const answer = await save('PUT', planId, { skillSign: first.data, itemSign: first.data })
    expect(answer.body).toMatchObject({ code: 409 })
    expect(await storedHead(planId)).toMatchObject({ skillSign: first.data, itemSign: null })
  })
})

describe('an issued plan\'s report document', { timeout: 30_000 }, () => {
  it('is made once at issue, served byte for byte as kept, and its check page shows its SHA-256', async () => {
    const planId = await plan()
    // Sides 40, 41 and 42 identify the three signatures by width when the images are listed from
    // the PDF further down.
    const signs = [await uploadSign(planId, png(40)), await uploadSign(planId, png(41)), await uploadSign(planId, png(42))]
    await save('POST', planId, { skillSign: signs[0]!.data, itemSign: signs[1]!.data, unitSign: signs[2]!.data })
    expect((await issue(planId, { 'host': 'phone.test:8443', 'x-forwarded-proto': 'https' }))).toMatchObject({ code: 200 })

    // The code is fetched from the table first, then the record is looked up by it.
    const kept = await server.ctx.issuedReports.byCode((await server.ctx.database.selectFrom('issued_reports').select('code').where('plan_id', '=', planId).executeTakeFirstOrThrow()).code)
    const file = join(issuedDir(server.ctx.uploadsDir), kept!.fileName)
    const bytes = readFileSync(file)
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(kept!.sha256)
    // Two downloads are compared with the file on disk, so a document built anew with any changed
    // byte, such as another creation time, would fail.
    const [first, second] = [await download(planId), await download(planId)]
    expect(first.rawPayload.equals(bytes)).toBe(true)
    expect(second.rawPayload.equals(bytes)).toBe(true)
    // kept out of the folder the files are served from without a token
    expect((await server.app.inject({ method: 'GET', url: `/files/${kept!.fileName}` })).statusCode).toBe(404)

    // The code is sent in lower case with a dash after each group of four, except at the end:
    // ABCDEFGHJKLM becomes abcd-efgh-jklm. The page has to accept this form as well as the plain
    // one.
    const page = await server.app.inject({ method: 'GET', url: `/check/${kept!.code.toLowerCase().replace(/(.{4})(?!$)/g, '$1-')}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    // The policy forbids everything by default and admits the inline style by its hash, which fits
    // the later check that the page has no script, image or form.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; /)
    for (const text of [ISSUED_TEXT, kept!.sha256, '滨江国际大厦', '技术人员：刘洋', '项目负责人：陈志强', '委托单位责任人：周经理'])
      expect(page.body).toContain(text)
    expect(page.body).not.toMatch(/<script|<img|<form/i)

    if (!hasPoppler)
      return
    const pdf = join(server.dataDir, 'issued.pdf')
    writeFileSync(pdf, bytes)
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString()
    // the issuing phone's origin, as no PUBLIC_URL is set
    expect(text).toContain(`http://phone.test:8443/check/${kept!.code}`)
    expect(text).toContain(kept!.code.replace(/(.{4})(?!$)/g, '$1-'))
    // The first two lines of the listing are headings. Column 2 is the type, and keeping only
    // image drops entries such as soft masks; column 3 is the width.
    const widths = execFileSync('pdfimages', ['-list', pdf]).toString().split('\n').slice(2).filter(Boolean).map(line => line.trim().split(/\s+/)).filter(columns => columns[2] === 'image').map(columns => Number(columns[3]))
    // The range leaves out other pictures the document may hold. The order must be technician,
    // project lead, client, as in the upload.
    expect(widths.filter(width => width >= 40 && width <= 42)).toEqual([40, 41, 42])
  })

  it('of a plan issued before documents were kept is made on the first download and kept from then on', async () => {
    // This seeded plan is already issued but did not go through the issue route here, so the first
    // download has to create both the row and the file.
    const demo = reportDemoPlan()
    const first = await download(demo.id)
    expect(first.statusCode).toBe(200)
    const kept = await server.ctx.database.selectFrom('issued_reports').selectAll().where('plan_id', '=', demo.id).executeTakeFirstOrThrow()
    expect(createHash('sha256').update(first.rawPayload).digest('hex')).toBe(kept.sha256)
    // The second download must repeat the first exactly, which shows that it is served from what
    // was kept.
    expect((await download(demo.id)).rawPayload.equals(first.rawPayload)).toBe(true)
    expect(existsSync(join(issuedDir(server.ctx.uploadsDir), kept.file_name))).toBe(true)
  })

  it.each([
    { case: 'an unknown code', code: '23456789ABCD' },
    { case: 'a code of letters not used', code: 'OOOOIIII0000' },
    { case: 'a code too short', code: 'ABCD' },
    { case: 'a long text', code: 'A'.repeat(300) },
  ])('gives no check page for $case', async ({ code }) => {
    // A wrong code still gets an HTML page with status 404, not a JSON envelope, and the text is
    // the same for a malformed code as for one that matches nothing.
    const page = await server.app.inject({ method: 'GET', url: `/check/${code}` })
    expect(page.statusCode).toBe(404)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain(UNKNOWN_CODE_TEXT)
    expect(page.body).not.toContain(ISSUED_TEXT)
  })
})

describe('the check page\'s address printed at issue', () => {
  it('is under PUBLIC_URL when it is set, whatever Host the phone sent', async () => {
    // The setting is handed over when a server starts, so this test needs a server of its own. The
    // finally block closes it on a failed check and also on the early return without Poppler.
    const other = await startTestServer({ PUBLIC_URL: 'https://fire.example.cn' })
    try {
      const manager = await personnelToken(other, 'manager')
      const now = Date.now()
      // Made at status 7 with nobody assigned and no feedback sheet; issuing has to work without
      // signatures too.
      const planId = await other.ctx.plans.create({ companyId: 1, itemId: 4, maintenanceTypeId: 1, status: 7, count: 1, startMs: now, endMs: now + 86_400_000, totalTime: 8, createdMs: now })
      // The Host header names another site than PUBLIC_URL, so the printed address shows which of
      // the two was used.
      const res = await other.app.inject({ method: 'GET', url: `/mta/v1/plan/issued/${planId}/3`, headers: { token: manager, host: 'evil.test' } })
      expect(res.json()).toMatchObject({ code: 200 })
      const kept = await other.ctx.database.selectFrom('issued_reports').selectAll().where('plan_id', '=', planId).executeTakeFirstOrThrow()
      if (!hasPoppler)
        return
      const pdf = join(other.dataDir, 'public.pdf')
      writeFileSync(pdf, readFileSync(join(issuedDir(other.ctx.uploadsDir), kept.file_name)))
      const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString()
      expect(text).toContain(`https://fire.example.cn/check/${kept.code}`)
      expect(text).not.toContain('evil.test')
    }
    finally {
      await other.close()
    }
  })
})
