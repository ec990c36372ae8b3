/*
 * Tests the PDF reports of item 4 from the list request down to the drawn glyphs. One request in
 * beforeAll gets the documents that the later tests open, either over HTTP or straight from the
 * uploads folder. Tests that read text or pixels need the Poppler command-line tools and are
 * skipped without them. The figures in the monthly reports are compared with counts made directly
 * in the database.
 */
import type { ReportDocument } from '../../../../contract'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import PDFDocument from 'pdfkit'
import { beforeAll, describe, expect, it } from 'vitest'
import { cjkDocument, documentBytes } from '../../reports/cjk-pdf'
import { glyphProblems, hasPopplerTools } from '../../reports/glyph-check'
import { serverForFile } from '../../test-support'

/**
 * Worked out when the module loads, because skipIf needs the answer while the tests are being
 * registered.
 */
const hasPoppler = hasPopplerTools(['pdftotext', 'pdftoppm'])

const TITLE = '滨江国际大厦 报警统计报表'
/** The title's line on the first page, in pixel rows of a 50 dpi rendering (50 pt margin, 18 pt type). */
const TITLE_ROWS = { from: 28, to: 62 }

const { server, tokens } = serverForFile({ fire: ['admin'], env: { ESCALATE_CHECK_MS: '3600000' } })

const forms = (body: object = {}) => server.call<ReportDocument[]>('POST', '/sys/v1/report/forms', { itemsId: 4, name: null, page: 1, size: 15, ...body }, tokens.admin)

describe('report documents', () => {
  let documents: ReportDocument[]
  beforeAll(async () => {
    // The tests below share this one list, and some pick documents by position. The hook may take
    // up to 60 seconds.
    documents = (await forms()).body.data!
  }, 60_000)

  it('lists the item\'s documents, newest first, each a PDF served without a token', async () => {
    // The order matters: an alarm report, the device report, then another alarm report.
    expect(documents.map(d => d.name)).toEqual([expect.stringMatching(/^\d{4}年\d{1,2}月报警统计报表$/), expect.stringMatching(/设备运行报表$/), expect.stringMatching(/报警统计报表$/)])
    for (const { url } of documents) {
      expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/)
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('application/pdf')
      // The first five bytes are the PDF signature, so an error page sent with the right content
      // type would fail.
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
      // the CJK font is embedded as a subset, not taken from the reader's system
      expect(res.rawPayload.toString('latin1')).toContain('/FontFile2')
    }
    // No file ending in .part may be left in the uploads folder once the documents are served.
    expect(readdirSync(server.ctx.uploadsDir).filter(f => f.endsWith('.part'))).toEqual([])
  })

  it.skipIf(!hasPoppler)('renders its Chinese text from the embedded font', () => {
    // The last part of the address is also the file's name in the uploads folder, so the tools can
    // read it from disk.
    const file = join(server.ctx.uploadsDir, documents[0]!.url.split('/').pop()!)
    const text = execFileSync('pdftotext', ['-layout', file, '-']).toString()
    // Looks for the row that starts with 报警 and holds four numbers, which shows that text and
    // figures can be extracted together.
    expect(text).toMatch(/报警\s+\d+\s+\d+\s+\d+\s+\d+/)
    expect(glyphProblems(file, TITLE, server.dataDir, TITLE_ROWS)).toEqual([])
  })

  // the check itself, on documents that show each fault
  it.skipIf(!hasPoppler).each([
    { case: 'a built-in font without CJK glyphs', doc: () => new PDFDocument({ size: 'A4', margin: 50 }), problems: ['a font taken from the reader', 'no embedded CJK font', 'title missing from the text'] },
    { case: 'glyphs that draw nothing', doc: () => cjkDocument(TITLE).fillOpacity(0), problems: ['title drawn without ink'] },
  ])('finds $case', async ({ doc, problems }) => {
    const file = join(server.dataDir, 'fault.pdf')
    // Draws the same title with the same size and alignment in each faulty document, so only the
    // fault under test differs. With opacity 0 the text can still be extracted but leaves no ink,
    // which only the check of the rendered pixels can notice.
    writeFileSync(file, await documentBytes(doc().fontSize(18).fillColor('#1e3a5f').text(TITLE, { align: 'center' })))
    // Both lists are sorted, since the order in which problems are found does not matter.
    expect(glyphProblems(file, TITLE, server.dataDir, TITLE_ROWS).sort()).toEqual(problems.sort())
  })

  it.skipIf(!hasPoppler)('each monthly alarm report holds the figures of its own month', async () => {
    const alarmReports = documents.filter(d => d.name.endsWith('报警统计报表'))
    expect(alarmReports).toHaveLength(2)
    const [thisMonth, lastMonth] = alarmReports.map((d) => {
      const file = join(server.ctx.uploadsDir, d.url.split('/').pop()!)
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString()
      // Cuts off everything before the table by message type, so that the month in the title
      // cannot make the two texts differ by itself.
      return text.slice(text.indexOf('按消息类型'))
    })
    expect(thisMonth).not.toBe(lastMonth)
    // the month's alarms by type, as the document of that month counts them
    const counts = async (name: string) => {
      // The month is read from the document's name, so each report is checked against the month it
      // claims to show.
      const month = /^(\d{4})年(\d{1,2})月/.exec(name)!
      const from = new Date(Number(month[1]), Number(month[2]) - 1, 1).getTime()
      // The month in the name counts from 1 and Date counts from 0, so the unreduced number means
      // the following month. For 2024年12月 the range runs from 1 December 2024 up to but not
      // including 1 January 2025, because index 12 rolls over into the next year. Both bounds are
      // in the server's local time.
      const to = new Date(Number(month[1]), Number(month[2]), 1).getTime()
      return server.ctx.database.selectFrom('alarms')
        .select(eb => eb.fn.countAll<number>().as('n'))
        .where('items_id', '=', 4)
        .where('message_type', '=', 0)
        .where('create_ms', '>=', from)
        .where('create_ms', '<', to)
        .executeTakeFirstOrThrow()
    }
    // The count must be the first number after the label and be followed by white space, so an
    // expected 12 does not match a printed 120.
    expect(thisMonth).toMatch(new RegExp(`报警\\s+${(await counts(alarmReports[0]!.name)).n}\\s`))
    expect(lastMonth).toMatch(new RegExp(`报警\\s+${(await counts(alarmReports[1]!.name)).n}\\s`))
  })

  it('keeps a document once made', async () => {
    const file = join(server.ctx.uploadsDir, documents[1]!.url.split('/').pop()!)
    // Replaces the stored report with a short marker. If the next request made the document again,
    // the marker would be gone.
    writeFileSync(file, '%PDF-kept')
    await forms()
    const res = await server.app.inject({ method: 'GET', url: documents[1]!.url })
    expect(res.body).toBe('%PDF-kept')
    expect(existsSync(file)).toBe(true)
  })

  // The name filter leaves only the device report of the three, and the second page is empty
  // because three documents fit on a page of 15.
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
