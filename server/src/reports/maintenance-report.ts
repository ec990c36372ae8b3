/*
 * Lays out the report of one maintenance plan as a PDF and returns its bytes.
 * `maintenanceReportPdf` draws the sections from top to bottom, pairing each heading with a table,
 * a picture grid or the "无" line, and then adds signatures, the optional check block and page
 * numbers. The helpers share the document's cursor, `doc.x` and `doc.y`: one that places things at
 * fixed coordinates has to set the cursor back to the left margin below its own drawing, or the
 * next section starts in the wrong place. Page numbers come last because they state the total.
 */
import type { Buffer } from 'node:buffer'
import type { MaintenanceReportData, ReportCheck, ReportPicture, ReportSituation, Text } from '../db/maintenance-report'
import type { TableRow } from './cjk-pdf'
import { dateTimeText } from '../time'
import { cjkDocument, documentBytes, drawTable, ensureSpace, INK } from './cjk-pdf'

export const MAINTENANCE_REPORT_TITLE = '消防维护保养报告书'

/**
 * A plan without a type id is looked up as 0, which has no entry here, so its cell stays blank, as
 * it does for an unknown id.
 */
export const MAINTENANCE_TYPE_NAMES: Record<number, string> = { 1: '月检', 2: '季检', 3: '半年检', 4: '年检', 5: '特殊' }

const ABNORMAL = 1
/**
 * Width in points between the margins. The column widths of the tables below add up to it, for
 * example 85 + 162 + 85 + 163, so widening one column means narrowing another.
 */
const CONTENT_WIDTH = 495

/**
 * Blank text counts as empty, but the number 0 does not: a count of 0 is a figure to print.
 */
function isEmpty(value: Text): boolean {
  return value === null || value === undefined || String(value).trim() === ''
}

/**
 * Besides filling in for empty values, this turns the "T" of a leading ISO date into a space:
 * "2026-11-01T08:00:00" becomes "2026-11-01 08:00:00". The pattern is anchored at the start, so a
 * "T" elsewhere in a text is left alone.
 */
function shown(value: Text, empty = ''): string {
  if (isEmpty(value))
    return empty
  return String(value).replace(/^(\d{4}-\d{2}-\d{2})T/, '$1 ')
}

/** A record without a total carries no figures: its place, counts, result and remarks read "/". */
export function situationCells(record: ReportSituation): string[] {
  const figures = !isEmpty(record.sum)
  const slash = (value: Text): string => figures ? shown(value) : '/'
  return [
    shown(record.moduleName),
    shown(record.moduleContent),
    slash(record.place),
    slash(record.checkNumber),
    slash(record.sum),
    figures ? (record.result === ABNORMAL ? '异常' : '正常') : '/',
    slash(record.suggestion),
  ]
}

/** The record sheet's rows, with a band for each subsystem where it begins. */
export function recordSheetRows(records: ReportSituation[]): TableRow[] {
  const rows: TableRow[] = []
  let subsystem: string | undefined
  for (const record of records) {
    const name = shown(record.subsystemName)
    // A band is added when the name changes, so the records should arrive grouped: A, B, A gives
    // three bands. A record with a blank name adds none and leaves `subsystem` as it was, so its
    // row stays under the band before it.
    if (name !== subsystem && name !== '') {
      rows.push({ band: name })
      subsystem = name
    }
    rows.push(situationCells(record))
  }
  return rows
}

/** A section heading; it moves to the next page with what follows when `keep` points no longer fit under it. */
function heading(doc: PDFKit.PDFDocument, title: string, keep = 50): void {
  // The 25 points stand for the heading itself; with the default `keep`, 75 points are asked for.
  // The check has to come before the title is drawn, or the title could be left alone at the foot
  // of a page.
  ensureSpace(doc, keep + 25)
  doc.fontSize(13).fillColor(INK.heading).text(title)
  doc.moveDown(0.3)
  // Leaves the body size set for what follows, so callers need not reset it after a heading.
  doc.fontSize(9)
}

/**
 * Puts two label and value pairs on each row. With an odd number the last row is filled up with
 * two empty cells, so the nine pairs of the project section make five rows of four cells.
 */
function fields(doc: PDFKit.PDFDocument, pairs: [string, string][]): void {
  const rows: string[][] = []
  for (let i = 0; i < pairs.length; i += 2)
    rows.push([...pairs[i]!, ...(pairs[i + 1] ?? ['', ''])])
  drawTable(doc, { widths: [85, 162, 85, 163], rows })
}

const PICTURE_BOX = 150
const PICTURE_GAP = 15
const CAPTION_HEIGHT = 16

function pictures(doc: PDFKit.PDFDocument, list: ReportPicture[]): void {
  const left = doc.page.margins.left
  // The last box of a row needs no gap after it, so one gap is added to the width before dividing:
  // 510 / 165 gives 3 boxes, which take 480 of the 495 points.
  const perRow = Math.floor((CONTENT_WIDTH + PICTURE_GAP) / (PICTURE_BOX + PICTURE_GAP))
  for (let i = 0; i < list.length; i += perRow) {
    ensureSpace(doc, PICTURE_BOX + CAPTION_HEIGHT + 6)
    // Drawing text moves `doc.y`, so the top of the row is kept here and the boxes and captions of
    // the row are placed from it.
    const y = doc.y
    list.slice(i, i + perRow).forEach((picture, k) => {
      const x = left + k * (PICTURE_BOX + PICTURE_GAP)
      doc.rect(x, y, PICTURE_BOX, PICTURE_BOX).strokeColor(INK.rule).lineWidth(0.5).stroke()
      try {
        // Thrown so that a picture without bytes takes the same path as one the library cannot
        // decode.
        if (!picture.bytes)
          throw new Error('missing file')
        doc.image(picture.bytes, x + 2, y + 2, { fit: [PICTURE_BOX - 4, PICTURE_BOX - 4], align: 'center', valign: 'center' })
      }
      catch {
        // a missing or unreadable picture keeps its place in the grid, so the captions stay true
        doc.fillColor(INK.muted).text('图片无法显示', x, y + PICTURE_BOX / 2 - 6, { width: PICTURE_BOX, align: 'center', height: 14 })
      }
      doc.fillColor(INK.text).text(picture.caption, x, y + PICTURE_BOX + 3, { width: PICTURE_BOX, align: 'center', height: CAPTION_HEIGHT - 3, ellipsis: true })
    })
    // Text drawn at a given x leaves the cursor in that column; without the reset, what follows
    // would start under the last picture.
    doc.x = left
    doc.y = y + PICTURE_BOX + CAPTION_HEIGHT + 6
  }
  doc.moveDown(0.5)
}

function none(doc: PDFKit.PDFDocument): void {
  doc.fillColor(INK.muted).text('无')
  doc.moveDown(0.8)
}

const SIGN_ROW = 50
const SIGN_PICTURE = { width: 136, height: 38 } as const

/** Each signer on a line of their own: the signature taken on the phone drawn on it, or the line left to sign by hand. */
function signatures(doc: PDFKit.PDFDocument, data: MaintenanceReportData): void {
  // Asks for room for all the lines at once, so three signers need 150 points plus the heading's
  // 25. The check inside the loop then covers a list too long for that.
  heading(doc, '签字确认', SIGN_ROW * data.signers.length)
  const left = doc.page.margins.left
  for (const signer of data.signers) {
    ensureSpace(doc, SIGN_ROW)
    // With the cursor at 100, the picture area starts at 106, the line to sign on lies at 146 and
    // the next signer starts at 150, one `SIGN_ROW` further down.
    const top = doc.y + 6
    const base = top + SIGN_PICTURE.height + 2
    doc.fontSize(10).fillColor(INK.text)
    doc.text(`${signer.role}：${shown(signer.name)}`, left, base - 13, { width: 170, height: 14, ellipsis: true })
    doc.text('签字：', left + 172, base - 13, { width: 40, height: 14 })
    if (signer.picture) {
      try {
        // Aligned to the bottom so that a flat signature rests just above the line. The box runs
        // from 207 to 343, inside the line's 205 to 345.
        doc.image(signer.picture, left + 207, top, { fit: [SIGN_PICTURE.width, SIGN_PICTURE.height], align: 'center', valign: 'bottom' })
      }
      catch {
        // an unreadable picture leaves the line to sign by hand
      }
    }
    doc.moveTo(left + 205, base).lineTo(left + 345, base).strokeColor(INK.text).lineWidth(0.6).stroke()
    doc.fillColor(INK.text).text('日期：', left + 360, base - 13, { width: 40, height: 14 })
    doc.text(shown(signer.date), left + 398, base - 13, { width: CONTENT_WIDTH - 398, height: 14 })
    // Uses the stroke colour and width set for the signature line above.
    doc.moveTo(left + 395, base).lineTo(left + CONTENT_WIDTH, base).stroke()
    doc.x = left
    doc.y = top + SIGN_ROW - 6
  }
}

const QR_SIDE = 96

/** The QR code of the check page with its short code and address, so that a print can be told from an altered one. */
function checkBlock(doc: PDFKit.PDFDocument, check: ReportCheck): void {
  ensureSpace(doc, QR_SIDE + 30)
  doc.moveDown(1)
  const left = doc.page.margins.left
  const top = doc.y
  // An error here is not caught, unlike for photos and signatures: a QR code that cannot be drawn
  // makes the whole report fail.
  doc.image(check.qr, left, top, { width: QR_SIDE, height: QR_SIDE })
  const textLeft = left + QR_SIDE + 14
  const width = CONTENT_WIDTH - QR_SIDE - 14
  // The explicit position puts the text beside the QR code; the calls after it carry on in this
  // column because `text` keeps the x it was given.
  doc.fontSize(12).fillColor(INK.heading).text('报告核验', textLeft, top + 4, { width })
  doc.moveDown(0.3)
  doc.fontSize(10).fillColor(INK.text).text(`核验码：${checkCodeText(check.code)}`, { width })
  doc.moveDown(0.3)
  doc.fontSize(9).fillColor(INK.muted).text('扫描二维码或在浏览器中打开以下地址，核对本报告的项目、日期、签字人和文件的 SHA-256：', { width })
  doc.fillColor(INK.text).text(check.url, { width })
  doc.x = left
  // The text may end above or below the QR code, depending on how the address wraps, so the cursor
  // goes below whichever reaches further down.
  doc.y = Math.max(doc.y, top + QR_SIDE) + 6
}

/** The code as printed, in groups of four. */
export function checkCodeText(code: string): string {
  // "23456789ABCD" becomes "2345-6789-ABCD"; a last group may be shorter. The code must not be
  // empty, since `match` then gives null.
  return code.match(/.{1,4}/g)!.join('-')
}

/**
 * Goes back over the finished pages, so it has to run after all other drawing and before the
 * document is turned into bytes.
 */
function numberPages(doc: PDFKit.PDFDocument, check: ReportCheck | undefined): void {
  const range = doc.bufferedPageRange()
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i)
    const bottom = doc.page.margins.bottom
    // text in the bottom margin would open a page of its own
    doc.page.margins.bottom = 0
    const code = check ? `核验码 ${checkCodeText(check.code)}    ` : ''
    doc.fontSize(8).fillColor(INK.muted).text(`${code}第 ${i + 1} 页 / 共 ${range.count} 页`, doc.page.margins.left, doc.page.height - 32, { width: CONTENT_WIDTH, align: 'center', height: 12 })
    doc.page.margins.bottom = bottom
  }
}

/** The maintenance report of one plan as a PDF. */
export async function maintenanceReportPdf(data: MaintenanceReportData): Promise<Buffer> {
  // Pages have to be held back until the end, because `numberPages` returns to earlier ones to
  // write the total on them.
  const doc = cjkDocument(MAINTENANCE_REPORT_TITLE, { bufferPages: true })
  const { plan, profile, assignment } = data

  doc.fontSize(22).fillColor(INK.heading).text(MAINTENANCE_REPORT_TITLE, { align: 'center' })
  doc.moveDown(0.3)
  doc.fontSize(14).fillColor(INK.text).text(shown(data.itemName), { align: 'center' })
  doc.moveDown(0.2)
  const ordinal = isEmpty(plan.count) ? '' : `第${shown(plan.count)}次维保    `
  doc.fontSize(9).fillColor(INK.muted).text(`${ordinal}生成时间：${dateTimeText(data.generatedAt)}`, { align: 'center' })
  doc.moveDown(1)

  heading(doc, '一、项目概况')
  // A blank building type or use reads "/", while the other blank values leave their cells empty.
  fields(doc, [
    ['社会单位', shown(data.itemName)],
    ['建筑物名称', shown(profile.buildName)],
    ['地址', shown(profile.organizationAddress)],
    ['建筑类型', shown(profile.buildType, '/')],
    ['建筑物用途', shown(profile.buildUse, '/')],
    ['高度(米)', shown(profile.buildHeight)],
    ['地上层数(层)', shown(profile.floorUp)],
    ['地下层数(层)', shown(profile.floorUnder)],
    ['面积(㎡)', shown(profile.area)],
  ])

  heading(doc, '二、维保计划')
  fields(doc, [
    ['维护保养周期', MAINTENANCE_TYPE_NAMES[plan.maintenanceTypeId ?? 0] ?? ''],
    ['维保次数', isEmpty(plan.count) ? '' : `第${shown(plan.count)}次`],
    ['计划开始时间', shown(plan.startTime)],
    ['计划结束时间', shown(plan.endTime)],
    ['开始维保时间', shown(plan.startMcTime)],
    ['结束维保时间', shown(plan.endMcTime)],
    ['计划工时', isEmpty(plan.totalTime) ? '' : `${shown(plan.totalTime)} 小时`],
  ])

  heading(doc, '三、人员指派')
  if (assignment) {
    fields(doc, [
      ['指派人', shown(assignment.assignPersonName)],
      ['指派时间', shown(assignment.createTime)],
      ['技术负责人', shown(assignment.skillPersonName)],
      ['项目负责人', shown(assignment.itemPersonName)],
      ['执业人员', assignment.operators.join('、')],
    ])
  }
  else {
    none(doc)
  }

  heading(doc, '四、维保记录表')
  if (data.records.length > 0)
    drawTable(doc, { header: ['设施设备', '保养内容', '部位', '抽查数量', '总数', '结果', '问题/意见'], widths: [80, 120, 70, 45, 40, 35, 105], rows: recordSheetRows(data.records) })
  else
    none(doc)

  if (data.feedback) {
    const feedback = data.feedback
    heading(doc, '五、问题反馈')
    fields(doc, [
      ['委托单位', shown(feedback.entrustUnit, '无')],
      ['维保日期', shown(feedback.maintenanceTime, '无')],
      ['维保单位', shown(feedback.maintenanceUnit, '无')],
    ])
    if (feedback.entries.length > 0) {
      // The result is looked up by its text, so 0 and "0" both read "正常"; anything other than 0 or
      // 1, including a missing value, reads "/".
      drawTable(doc, {
        header: ['系统(设备)名称、内容、位置', '问题描述', '问题原因', '解决方案', '处理结果', '备注'],
        widths: [95, 95, 85, 95, 45, 80],
        rows: feedback.entries.map(entry => [
          shown(entry.deviceName),
          shown(entry.problem, '无'),
          shown(entry.problemReason, '无'),
          shown(entry.solution, '无'),
          ({ 0: '正常', 1: '异常' } as Record<string, string>)[String(entry.handleResult)] ?? '/',
          shown(entry.notes, '无'),
        ]),
      })
    }
    drawTable(doc, {
      widths: [85, 410],
      rows: [
        ['维保单位意见', shown(feedback.maintenanceUnitOpinion, '无')],
        ['委托单位意见', shown(feedback.entrustUnitOpinion, '无')],
      ],
    })
  }

  // The number depends on whether the feedback section was drawn, so the headings count on without
  // a gap.
  heading(doc, data.feedback ? '六、维保概况' : '五、维保概况')
  drawTable(doc, {
    widths: [150, 345],
    rows: [
      ['本次保养维保情况简述及结论', shown(data.overview?.conclusion, '无')],
      ['已上报管理方式维修问题', shown(data.overview?.problem, '无')],
      ['备注', shown(data.overview?.notes, '无')],
    ],
  })

  // The height of one grid row, 172 points, passed as `keep` so that an attachment heading stays
  // on the page of its first pictures.
  const pictureRow = PICTURE_BOX + CAPTION_HEIGHT + 6
  heading(doc, '附件：测试打印条', pictureRow)
  if (data.testPrints.length > 0)
    pictures(doc, data.testPrints)
  else
    none(doc)

  heading(doc, '附件：异常记录照片', pictureRow)
  if (data.abnormalPhotos.length > 0)
    pictures(doc, data.abnormalPhotos)
  else
    none(doc)

  signatures(doc, data)
  if (data.check)
    checkBlock(doc, data.check)
  numberPages(doc, data.check)
  return documentBytes(doc)
}
