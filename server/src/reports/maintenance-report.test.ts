/*
 * Checks the maintenance report by rendering PDFs and reading them back with poppler's pdftotext
 * and pdfimages, and by testing the cells of single record rows without a PDF. `report` supplies a
 * complete set of data and a test overrides the parts it is about; `written` renders that into a
 * shared temporary folder and `pageTexts` turns the file into one string per page for the
 * assertions. The document tests are skipped when `hasPopplerTools` says no, while the cell tests
 * run regardless. Names given to `written` need to differ, since a repeated one would overwrite
 * the earlier file.
 */
import type { MaintenanceReportData, ReportSituation } from '../db/maintenance-report'
import { Buffer } from 'node:buffer'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { glyphProblems, hasPopplerTools } from './glyph-check'
import { MAINTENANCE_REPORT_TITLE, maintenanceReportPdf, situationCells } from './maintenance-report'
import { png } from './test-picture'

/**
 * Read while the module loads, because `describe.skipIf` needs the answer when tests are
 * collected, before any hook runs.
 */
const hasPoppler = hasPopplerTools()

const dir = mkdtempSync(join(tmpdir(), 'maintenance-report-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The title's line on the first page at 50 dpi: 50 pt margin, 22 pt type. */
const TITLE_ROWS = { from: 34, to: 60 }

/**
 * A mark that can be searched for in the extracted text: row 7 starts with "R007A" and ends with
 * "R007Z".
 */
const marker = (i: number, end: 'A' | 'Z'): string => `R${String(i).padStart(3, '0')}${end}`

/**
 * The first half of the rows belongs to one subsystem and the rest to another, so the sheet gets
 * two bands: with 6 records, rows 0 to 2 and rows 3 to 5. Rows 0, 7, 14 and so on are abnormal.
 */
function records(count: number): ReportSituation[] {
  return Array.from({ length: count }, (_, i) => ({
    subsystemName: i < count / 2 ? '火灾自动报警系统' : '消防给水及消火栓系统',
    moduleName: `模块${i}`,
    moduleContent: '检查外观、安装牢固程度及指示灯状态',
    place: `${(i % 20) + 1}层`,
    checkNumber: 3,
    sum: 12,
    result: i % 7 === 0 ? 1 : 0,
    // every fifth row is many lines tall, so some of them land at a page's foot
    suggestion: `${marker(i, 'A')} ${i % 5 === 0 ? '探测器表面积灰，需清洁后复测。'.repeat(6) : '正常'} ${marker(i, 'Z')}`,
  }))
}

/**
 * Overrides replace whole top-level parts, they are not merged. A key passed as undefined still
 * wins over the default, which is how a test takes the assignment or the overview away. The plan's
 * start time is written with a "T" on purpose of the check that it prints with a space.
 */
function report(overrides: Partial<MaintenanceReportData> = {}): MaintenanceReportData {
  return {
    itemName: '滨江国际大厦',
    profile: { buildName: 'A座', organizationAddress: '滨江路 88 号', buildType: '', buildUse: '办公', buildHeight: 98, floorUp: 26, floorUnder: 3, area: 52000 },
    plan: { maintenanceTypeId: 2, startTime: '2026-11-01T08:00:00', endTime: '2026-11-30 18:00:00', startMcTime: '2026-11-03 09:00:00', endMcTime: '2026-11-03 17:30:00', count: 4, totalTime: 8 },
    assignment: { assignPersonName: '王经理', createTime: '2026-10-28 10:00:00', skillPersonName: '李工', itemPersonName: '赵工', operators: ['张三', '李四'] },
    records: records(6),
    overview: { conclusion: '系统运行正常', problem: '', notes: null },
    testPrints: [{ caption: '测试打印条 1', bytes: png() }],
    abnormalPhotos: [{ caption: '1、模块0', bytes: png() }],
    signers: [{ role: '技术人员', name: '李工', date: '' }, { role: '项目负责人', name: '赵工', date: '' }, { role: '委托单位责任人', name: '', date: '' }],
    generatedAt: new Date('2026-12-01T10:00:00').getTime(),
    ...overrides,
  }
}

async function written(name: string, data: MaintenanceReportData): Promise<string> {
  const file = join(dir, `${name}.pdf`)
  writeFileSync(file, await maintenanceReportPdf(data))
  return file
}

/** The text of each page: pdftotext ends every page with a form feed. */
function pageTexts(file: string): string[] {
  // `-layout` keeps the columns of a table side by side on one line, which the patterns below rely
  // on. The split leaves an empty string after the last form feed, and the slice drops it, so
  // index 0 is page 1.
  return execFileSync('pdftotext', ['-layout', file, '-']).toString().split('\f').slice(0, -1)
}

describe('a record without a total', () => {
  const base: ReportSituation = { subsystemName: 'x', moduleName: '喷头', moduleContent: '外观', place: '1层', checkNumber: 2, sum: 8, result: 0, suggestion: '无问题' }
  // The total alone decides between figures and slashes: '' and null give slashes even with a
  // place and a count present, while 0 counts as a figure and prints as "0".
  it.each([
    { case: 'with figures, normal', record: base, cells: ['喷头', '外观', '1层', '2', '8', '正常', '无问题'] },
    { case: 'with figures, abnormal', record: { ...base, result: 1 }, cells: ['喷头', '外观', '1层', '2', '8', '异常', '无问题'] },
    { case: 'an empty total', record: { ...base, sum: '' }, cells: ['喷头', '外观', '/', '/', '/', '/', '/'] },
    { case: 'no total at all', record: { ...base, sum: null, result: 1 }, cells: ['喷头', '外观', '/', '/', '/', '/', '/'] },
    { case: 'a total of 0', record: { ...base, sum: 0, suggestion: null }, cells: ['喷头', '外观', '1层', '2', '0', '正常', ''] },
  ])('$case', ({ record, cells }) => {
    expect(situationCells(record)).toEqual(cells)
  })
})

// poppler's tools run as processes of their own; a busy machine makes them slow
describe.skipIf(!hasPoppler)('the maintenance report document', { timeout: 30_000 }, () => {
  it('embeds a subset of the CJK font and shows the title, the item and the sections', async () => {
    const file = await written('plain', report())
    expect(glyphProblems(file, MAINTENANCE_REPORT_TITLE, dir, TITLE_ROWS)).toEqual([])
    const [first] = pageTexts(file)
    for (const text of ['消防维护保养报告书', '滨江国际大厦', '第4次维保', '一、项目概况', '季检', '2026-11-01 08:00:00', '8 小时', '张三、李四', '四、维保记录表', '火灾自动报警系统'])
      expect(first).toContain(text)
    // an empty building type reads "/"
    expect(first).toMatch(/建筑类型\s+\/\s/)
  })

  it('flows a plan of many records onto further pages without cutting a row', async () => {
    // With 120 records, 24 have the tall suggestion cell (0, 5, 10 up to 115), enough to bring
    // page breaks close to tall rows.
    const count = 120
    const file = await written('long', report({ records: records(count) }))
    const pages = pageTexts(file)
    expect(pages.length).toBeGreaterThan(4)
    // Gives the zero-based index of each page that contains the text, so a list of length one
    // means the marker was neither lost nor repeated on another page.
    const pageOf = (text: string): number[] => pages.flatMap((page, i) => page.includes(text) ? [i] : [])
    for (let i = 0; i < count; i++) {
      const start = pageOf(marker(i, 'A'))
      expect(start, `row ${i}`).toHaveLength(1)
      // A row cut by a page break would have its closing marker on a later page than its opening
      // one.
      expect(pageOf(marker(i, 'Z')), `row ${i} ends where it starts`).toEqual(start)
    }
    // each page the table runs over repeats its header
    const tablePages = new Set(Array.from({ length: count }, (_, i) => pageOf(marker(i, 'A'))[0]!))
    for (const page of tablePages)
      expect(pages[page]).toMatch(/设施设备\s+保养内容\s+部位/)
    // `slice(1)` drops the full match and keeps the two captured numbers, so three pages must read
    // [1, 3], [2, 3], [3, 3].
    expect(pages.map(page => /第 (\d+) 页 \/ 共 (\d+) 页/.exec(page)?.slice(1).map(Number))).toEqual(pages.map((_, i) => [i + 1, pages.length]))
    // the signature lines close the document
    expect(pages.at(-1)).toContain('技术人员：李工')
    expect(pages.at(-1)).toContain('项目负责人：赵工')
  })

  it('shows "无" for what is missing and keeps the place of a picture it cannot read', async () => {
    // The two test prints fail in different ways, one with bytes that are no image and one with no
    // bytes at all; both have to end in the placeholder, hence the count of two below.
    const file = await written('empty', report({
      records: [],
      assignment: undefined,
      overview: undefined,
      testPrints: [{ caption: '测试打印条 1', bytes: Buffer.from('not a picture') }, { caption: '测试打印条 2' }],
      abnormalPhotos: [],
    }))
    const text = pageTexts(file).join('\n')
    // `\s+` also spans line breaks, so the pattern holds only if nothing but blank space stands
    // between the heading and its "无".
    expect(text).toMatch(/三、人员指派\s+无/)
    expect(text).toMatch(/四、维保记录表\s+无/)
    expect(text).toMatch(/本次保养维保情况简述及结论\s+无/)
    expect(text.match(/图片无法显示/g)).toHaveLength(2)
    expect(text).toMatch(/附件：异常记录照片\s+无/)
  })

  it('lists the problem feedback when there is one', async () => {
    // The first entry mixes filled cells with an empty note, and the second is blank throughout,
    // so the placeholders are exercised inside a table row as well as in the fields above it.
    const file = await written('feedback', report({
      feedback: {
        entrustUnit: '滨江物业',
        maintenanceTime: '2026-11-03',
        maintenanceUnit: '',
        maintenanceUnitOpinion: '按期整改',
        entrustUnitOpinion: null,
        entries: [{ deviceName: '3层烟感', problem: '误报', problemReason: '积灰', solution: '清洁', handleResult: '0', notes: '' }, { deviceName: '', problem: '', problemReason: '', solution: '', handleResult: '', notes: '' }],
      },
    }))
    const text = pageTexts(file).join('\n')
    expect(text).toContain('五、问题反馈')
    // The overview section is number five without feedback and moves to six when the feedback
    // section takes its place.
    expect(text).toContain('六、维保概况')
    expect(text).toMatch(/维保单位\s+无/)
    expect(text).toMatch(/3层烟感\s+误报\s+积灰\s+清洁\s+正常\s+无/)
    expect(text).toMatch(/委托单位意见\s+无/)
  })
  it('draws a taken signature on its signer\'s line, leaves the other lines to sign by hand, and prints the check code', async () => {
    // The side of a test picture serves as its identity: 33 for the QR code and 37 for the
    // signature. The photo lists are emptied below so that their pictures do not appear in the
    // listing.
    const qr = png(33)
    const file = await written('signed', report({
      testPrints: [],
      abnormalPhotos: [],
      signers: [
        { role: '技术人员', name: '李工', date: '2026-11-03', picture: png(37) },
        { role: '项目负责人', name: '赵工', date: '' },
        { role: '委托单位责任人', name: '周经理', date: '2026-11-04', picture: Buffer.from('no picture') },
      ],
      check: { code: '23456789ABCD', url: 'https://fire.example.cn/check/23456789ABCD', qr },
    }))
    // pdfimages lists: page, num, type, width ...
    const widths = execFileSync('pdfimages', ['-list', file]).toString().split('\n').slice(2).filter(Boolean).map(line => line.trim().split(/\s+/)).filter(columns => columns[2] === 'image').map(columns => Number(columns[3]))
    // The third signer's unreadable picture adds no entry, so the technician's signature and the
    // QR code are all that is listed.
    expect(widths).toEqual([37, 33])
    const pages = pageTexts(file)
    const last = pages.at(-1)!
    expect(last).toMatch(/技术人员：李工\s+签字：\s+日期：\s*2026-11-03/)
    // The line break right after the label proves that no date was printed for this signer.
    expect(last).toMatch(/项目负责人：赵工\s+签字：\s+日期：\s*\n/)
    // A date is printed even when the signature picture beside it could not be drawn.
    expect(last).toMatch(/委托单位责任人：周经理\s+签字：\s+日期：\s*2026-11-04/)
    expect(last).toContain('核验码：2345-6789-ABCD')
    expect(last).toContain('https://fire.example.cn/check/23456789ABCD')
    // The footer has a space after the label where the check block has a full-width colon, so this
    // match cannot be satisfied by the block on the last page.
    for (const page of pages)
      expect(page).toContain('核验码 2345-6789-ABCD')
  })

  it('prints every character of cells longer than a page, continued under a repeated header', async () => {
    // each long cell is made of characters of its own, so a count shows what of it reached the page
    const long = (chars: string, length: number): string => chars.repeat(Math.ceil(length / chars.length)).slice(0, length)
    // Five characters repeated to a length of 1000 occur 200 times each; in the conclusion, with
    // 2000, they occur 400 times each.
    const cells = { problem: long('甲乙丙丁戊', 1000), notes: long('子丑寅卯辰', 1000), opinion: long('金木水火土', 1000), conclusion: long('东南西北中', 2000) }
    const file = await written('long-cells', report({
      records: [],
      feedback: {
        entrustUnit: '滨江物业',
        maintenanceTime: '2026-11-03',
        maintenanceUnit: '安泰',
        maintenanceUnitOpinion: cells.opinion,
        entrustUnitOpinion: '',
        entries: [{ deviceName: '3层烟感', problem: cells.problem, problemReason: '积灰', solution: '清洁', handleResult: '1', notes: cells.notes }],
      },
      overview: { conclusion: cells.conclusion, problem: '', notes: '' },
    }))
    const pages = pageTexts(file)
    const text = pages.join('')
    for (const [name, cell] of Object.entries(cells)) {
      // Splitting on a character gives one piece more than its occurrences, so both sides count
      // occurrences. A lost line makes the printed count too low, and a line printed twice makes
      // it too high.
      for (const char of new Set(cell))
        expect(text.split(char).length - 1, `${name} ${char}`).toBe(cell.split(char).length - 1)
    }
    // An ellipsis would be the sign of a cell cut short to fit.
    expect(text).not.toContain('…')
    // the entry runs over more than one page, and each of its pages starts with the table's header
    const entryPages = pages.flatMap((page, i) => page.includes('甲') ? [i] : [])
    expect(entryPages.length).toBeGreaterThan(1)
    for (const page of entryPages)
      expect(pages[page]).toMatch(/问题描述\s+问题原因\s+解决方案\s+处理结果\s+备注/)
  })
})
