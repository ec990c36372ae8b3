/*
 * Tests the route that answers a plan's maintenance report as a PDF: its headers and contents for
 * an issued plan, its refusals, and which photos it prints. Requests go through generation; the
 * PDF bytes are written to the server's data folder and read back with the Poppler command line
 * tools. Where hasPoppler is false the content checks are left out, while status, header and
 * refusal checks still run.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoPlans } from '../../db/plans-seed'
import { reportDemoPlan } from '../../db/report-seed'
import { png } from '../../reports/test-picture'
import { loginToken, serverForFile } from '../../test-support'
import { REPORT_REFUSAL } from './report-document'

/**
 * execFileSync throws when a program cannot be started or exits with an error, and the catch turns
 * that into false. One failed probe makes the whole value false.
 */
const hasPoppler = ['pdftotext', 'pdfinfo'].every((tool) => {
  try {
    execFileSync(tool, ['-v'], { stdio: 'ignore' })
    return true
  }
  catch {
    return false
  }
})

const { server, tokens } = serverForFile({ personnel: ['worker'] })

/**
 * Computed while the file loads, because the refusal table below already needs the plan's id when
 * the cases are collected.
 */
const plan = reportDemoPlan()

function generation(query: string, token?: string) {
  // Without a token the header is left out entirely, which is a different request from one with an
  // empty token.
  return server.app.inject({ method: 'GET', url: `/mta/v1/report/generation?${query}`, headers: token === undefined ? {} : { token } })
}

describe('the maintenance report document', { timeout: 30_000 }, () => {
  it('answers an issued plan of the company as a PDF named for the phone, made from the stored record', async () => {
    const res = await generation(`itemId=${plan.itemId}&planId=${plan.id}`, tokens.worker)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // The Chinese file name travels percent-encoded as UTF-8 in filename*, since a plain header
    // value cannot carry it.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('消防维护保养报告书.pdf')}`)
    // A PDF file starts with these five characters, so this holds even where the text cannot be
    // extracted.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    if (!hasPoppler)
      return
    const file = join(server.dataDir, 'report.pdf')
    writeFileSync(file, res.rawPayload)
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString()
    // The lines sample several parts of the document: title, building, people, the abnormal
    // result, the feedback section, the second test print's caption and a signature line. The
    // -layout option keeps a label and its value on the same text line.
    for (const line of ['消防维护保养报告书', '滨江国际大厦', '第2次维保', '滨江国际大厦主楼', '一类高层公共建筑', '季检', '陈志强', '王磊', '刘洋', '点型感烟火灾探测器', '异常', '五、问题反馈', '探测器积灰', '8F 两具手提式灭火器压力不足', '测试打印条 2', '项目负责人：王磊'])
      expect(text).toContain(line)
    // every stored picture was found: test prints and the abnormal records' first photos
    expect(text).not.toContain('图片无法显示')
  })

  it.each([
    { case: 'without a token', query: `planId=${plan.id}`, token: undefined, status: 401, msg: '请先登录' },
    { case: 'with an unknown token', query: `planId=${plan.id}`, token: 'f'.repeat(64), status: 401, msg: '登录已失效，请重新登录' },
    { case: 'of another company', query: `planId=${demoPlans({ companyId: 2 })[0]!.id}`, token: 'worker', status: 404, msg: REPORT_REFUSAL.notFound },
    { case: 'of no plan', query: 'planId=999999', token: 'worker', status: 404, msg: REPORT_REFUSAL.notFound },
    { case: 'named with another item', query: `planId=${plan.id}&itemId=1`, token: 'worker', status: 404, msg: REPORT_REFUSAL.notFound },
    { case: 'not yet issued', query: `planId=${demoPlans({ itemId: 4, status: 2 })[0]!.id}`, token: 'worker', status: 409, msg: REPORT_REFUSAL.notIssued },
    { case: 'reviewed but not issued', query: `planId=${demoPlans({ status: 7 })[0]!.id}`, token: 'worker', status: 409, msg: REPORT_REFUSAL.notIssued },
    { case: 'without a plan id', query: 'itemId=4', token: 'worker', status: 400, msg: undefined },
    { case: 'with a plan id that is no id', query: 'planId=abc', token: 'worker', status: 400, msg: undefined },
  ])('gives no document $case', async ({ query, token, status, msg }) => {
    // The word worker in the table is swapped for the real token here, at run time; other values
    // go out as they stand. Cases with msg undefined come from request validation, so their
    // wording is not compared.
    const res = await generation(query, token === 'worker' ? tokens.worker : token)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/json')
    const body = res.json()
    expect(body).toMatchObject({ code: status, data: null })
    if (msg)
      expect(body.msg).toBe(msg)
  })

  it('is for maintenance users only', async () => {
    // The token belongs to a signed-in user of another kind, so the answer is 403, not the 401 of
    // a missing or unknown token.
    const res = await generation(`planId=${plan.id}`, await loginToken(server, 'admin'))
    expect(res.statusCode).toBe(403)
  })
  it.skipIf(!hasPoppler)('shows the first photo of each abnormal record only', async () => {
    const { ctx } = server
    const now = Date.now()
    // Created directly at status 3, the one status the route makes a document for, so no review or
    // issue step is needed first.
    const planId = await ctx.plans.create({ companyId: 1, itemId: 4, maintenanceTypeId: 1, status: 3, count: 1, startMs: now, endMs: now + 86_400_000, totalTime: 8, createdMs: now })
    await ctx.situations.addForPlan({ id: planId, item_id: 4 })
    // Records whose sum is null are skipped, and the first four of the rest take the roles named
    // here. The last one is to be abnormal without any photo.
    const [abnormal, normal, abnormalToo, abnormalBare] = (await ctx.situations.ofPlan(planId)).filter(record => record.sum !== null)
    // a picture's side names it in the document
    const stored = (side: number): string => {
      // 16 random bytes give 32 hex characters, so the names do not collide between pictures.
      const name = `${randomBytes(16).toString('hex')}.png`
      writeFileSync(join(ctx.uploadsDir, name), png(side))
      return name
    }
    const photos: [typeof abnormal, 'img' | 'video', string][] = [
      [abnormal, 'img', stored(11)],
      [abnormal, 'img', stored(12)],
      [normal, 'img', stored(13)],
      [abnormalToo, 'video', stored(14)],
      [abnormalToo, 'img', stored(15)],
      [abnormalToo, 'img', stored(16)],
    ]
    for (const [record, kind, name] of photos)
      await ctx.situations.addMedia(record!.id, kind, name, now)
    // Result 1 marks three records as abnormal; the one called normal is left as it was created.
    await ctx.situations.updateResults([abnormal, abnormalToo, abnormalBare].map(record => ({ id: record!.id, result: 1, suggestion: '' })), now)

    const res = await generation(`planId=${planId}`, tokens.worker)
    expect(res.statusCode).toBe(200)
    const file = join(server.dataDir, 'photos.pdf')
    writeFileSync(file, res.rawPayload)
    // pdfimages lists: page, num, type, width ...
    const widths = execFileSync('pdfimages', ['-list', file]).toString().split('\n').slice(2).filter(Boolean).map(line => Number(line.trim().split(/\s+/)[3]))
    // Widths 12 and 16 are second images, 13 belongs to the record that is not abnormal, and 14 is
    // stored as a video. That leaves 11 and 15, in record order, and nothing for the record
    // without photos.
    expect(widths).toEqual([11, 15])
  })
})
