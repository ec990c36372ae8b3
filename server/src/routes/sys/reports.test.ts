import type { ReportDocument } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, startTestServer } from '../../test-support'

const hasPoppler = ['pdftotext', 'pdftoppm'].every((tool) => {
  try {
    execFileSync(tool, ['-v'], { stdio: 'ignore' })
    return true
  }
  catch {
    return false
  }
})

let server: TestServer
let admin: string

beforeAll(async () => {
  server = await startTestServer({ ESCALATE_CHECK_MS: '3600000' })
  admin = await loginToken(server, 'admin')
})
afterAll(() => server.close())

const forms = (body: object = {}) => server.call<ReportDocument[]>('POST', '/sys/v1/report/forms', { itemsId: 4, name: null, page: 1, size: 15, ...body }, admin)

describe('report documents', () => {
  let documents: ReportDocument[]
  beforeAll(async () => {
    documents = (await forms()).body.data!
  }, 60_000)

  it('lists the item\'s documents, newest first, each a PDF served without a token', async () => {
    expect(documents.map(d => d.name)).toEqual([expect.stringMatching(/^\d{4}年\d{1,2}月报警统计报表$/), expect.stringMatching(/设备运行报表$/), expect.stringMatching(/报警统计报表$/)])
    for (const { url } of documents) {
      expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.pdf$/)
      const res = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('application/pdf')
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
      // the CJK font is embedded as a subset, not taken from the reader's system
      expect(res.rawPayload.toString('latin1')).toContain('/FontFile2')
    }
    expect(readdirSync(server.ctx.uploadsDir).filter(f => f.endsWith('.part'))).toEqual([])
  })

  it.skipIf(!hasPoppler)('renders its Chinese text from the embedded font', () => {
    const file = join(server.ctx.uploadsDir, new URL(documents[0]!.url).pathname.split('/').pop()!)
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString()
    expect(text).toContain('滨江国际大厦 报警统计报表')
    expect(text).toMatch(/报警\s+\d+\s+\d+\s+\d+\s+\d+/)
    const prefix = join(server.dataDir, 'page')
    execFileSync('pdftoppm', ['-png', '-r', '40', '-f', '1', '-l', '1', file, prefix])
    const png = readdirSync(server.dataDir).find(f => f.startsWith('page') && f.endsWith('.png'))
    expect(png).toBeDefined()
  })

  it('keeps a document once made', async () => {
    const file = join(server.ctx.uploadsDir, new URL(documents[1]!.url).pathname.split('/').pop()!)
    writeFileSync(file, '%PDF-kept')
    await forms()
    const res = await server.app.inject({ method: 'GET', url: new URL(documents[1]!.url).pathname })
    expect(res.body).toBe('%PDF-kept')
    expect(existsSync(file)).toBe(true)
  })

  it.each([
    { case: 'a name within', body: { name: '设备' }, count: 1 },
    { case: 'a page past the end', body: { page: 2 }, count: 0 },
  ])('filters by $case', async ({ body, count }) => {
    expect((await forms(body)).body.data).toHaveLength(count)
  })

  it('refuses another item\'s documents', async () => {
    expect((await forms({ itemsId: 1 })).body.code).toBe(403)
  })
})
