/*
 * Makes the alarm and device reports as PDF files. `reportTables` queries the figures and turns
 * them into titled tables of plain strings, and `writeReportPdf` draws these one below the other
 * under a common heading and writes the file. A new kind of report therefore needs changes in
 * `reportTables` alone, as long as it can be shown as tables.
 */
import type { ReportFigures, ReportKind, ReportPeriod } from '../db/reports'
import type { Table } from './cjk-pdf'
import { join } from 'node:path'
import { CATEGORY_NAMES, KIND_OF_TYPE } from '../../../contract/vocabulary'
import { dateTimeText } from '../time'
import { cjkDocument, drawTable, writeDocumentFile } from './cjk-pdf'

/** The name of a message type; a number that is none shows as it is. */
function typeName(type: number): string {
  // A type without a category is printed as its number, so its rows still appear in the report.
  const kind = KIND_OF_TYPE[type]
  return kind ? CATEGORY_NAMES[kind] : String(type)
}

/** What the report shows, read from the database when the document is made. */
export async function reportTables(figures: ReportFigures, itemsId: number, kind: ReportKind, period: ReportPeriod): Promise<{ heading: string, tables: { title: string, table: Table }[] }> {
  if (kind === 'alarms') {
    // The three queries do not depend on one another and run together; if one fails, the report
    // fails before a document is begun.
    const [byType, byClassify, latest] = await Promise.all([
      figures.alarmsByType(itemsId, period),
      figures.handledByClassify(itemsId, period),
      figures.latestAlarms(itemsId, period),
    ])
    return {
      heading: '报警统计报表',
      tables: [
        { title: '按消息类型', table: { header: ['类型', '总数', '已处理', '未处理', '超时未处理'], widths: [100, 90, 90, 90, 110], rows: byType.map(r => [typeName(r.type), String(r.total), String(r.handled), String(r.total - r.handled), String(r.overdue)]) } },
        { title: '已处理记录的报警分类', table: { header: ['报警分类', '条数'], widths: [300, 180], rows: byClassify.map(r => [r.name, String(r.n)]) } },
        { title: '最近的记录', table: { header: ['时间', '类型', '位置', '内容', '状态'], widths: [115, 40, 110, 170, 60], rows: latest.map(r => [dateTimeText(r.create_ms), typeName(r.message_type), r.install_position, r.content, r.handle_status ? '已处理' : '未处理']) } },
      ],
    }
  }
  // Reached for any kind other than alarms. These queries take no period, so the period chosen for
  // the report has no effect on the device tables. The offline column is worked out as total minus
  // online: 10 devices with 7 online give 3.
  const [byCategory, offline] = await Promise.all([figures.devicesByCategory(itemsId), figures.offlineDevices(itemsId)])
  return {
    heading: '设备运行报表',
    tables: [
      { title: '按设备类别', table: { header: ['设备类别', '总数', '在线', '离线'], widths: [180, 100, 100, 100], rows: byCategory.map(r => [r.name, String(r.total), String(r.online), String(r.total - r.online)]) } },
      { title: '离线设备', table: { header: ['设备名称', '设备编码', '位置'], widths: [170, 120, 205], rows: offline.map(r => [r.product_name, r.device_code, r.place]) } },
    ],
  }
}

/** Makes the report as a PDF at `file`. */
export async function writeReportPdf(figures: ReportFigures, file: string, report: { itemsId: number, itemsName: string, name: string, kind: ReportKind, period: ReportPeriod, now: number }): Promise<void> {
  const { heading, tables } = await reportTables(figures, report.itemsId, report.kind, report.period)
  const doc = cjkDocument(report.name)
  doc.fontSize(18).fillColor('#1e3a5f').text(`${report.itemsName} ${heading}`, { align: 'center' })
  doc.moveDown(0.3)
  doc.fontSize(9).fillColor('#555').text(`生成时间：${dateTimeText(report.now)}    报表名称：${report.name}`, { align: 'center' })
  doc.moveDown(1.2)
  for (const { title, table } of tables) {
    doc.fontSize(12).fillColor('#1e3a5f').text(title)
    doc.moveDown(0.3)
    // Set again for each table, because the title before it was drawn at size 12.
    doc.fontSize(9)
    // An empty result keeps its title and says that there is no data, instead of showing a header
    // with no rows under it.
    if (table.rows.length === 0)
      doc.fillColor('#777').text('暂无数据').moveDown(0.8)
    else
      drawTable(doc, table)
  }
  await writeDocumentFile(doc, file)
}

/**
 * `pdfOnDemand` builds its path with this too, so the file it looks for and the one it hands to
 * `make` are the same.
 */
export function reportFile(uploadsDir: string, fileName: string): string {
  return join(uploadsDir, fileName)
}
