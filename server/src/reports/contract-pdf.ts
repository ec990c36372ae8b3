/*
 * Draws a maintenance contract as a PDF: a centred title, a table of the parties and terms, the
 * numbered clauses, then the signature lines. contractClauses only builds strings, while
 * writeContractPdf does the drawing and waits until writeDocumentFile has put the file in place.
 * Font sizes and colours set on the document stay in force for whatever is drawn next, so their
 * order matters.
 */
import type { ContractWithFacilities } from '../db/contracts'
import { cjkDocument, drawTable, INK, writeDocumentFile } from './cjk-pdf'

export const NO_FACILITIES = '（合同未列明维保设施）'

/** The clauses of a maintenance contract, with the parties, term, area and facilities filled in. */
export function contractClauses(contract: ContractWithFacilities): { title: string, text: string }[] {
  const facilities = contract.facilities.length === 0 ? NO_FACILITIES : contract.facilities.join('、')
  return [
    { title: '第一条 维保范围', text: `乙方对甲方位于“${contract.entrust_unit}”的建筑消防设施进行维护保养，维保面积 ${contract.area} 平方米，涉及设施：${facilities}。` },
    { title: '第二条 合同期限', text: `自 ${contract.begin_time} 起至 ${contract.end_time} 止。期满前一个月，双方可协商续签。` },
    { title: '第三条 维保内容', text: '乙方按国家标准《建筑消防设施的维护管理》的要求，定期进行月检、季检、年检，出具维护保养报告书，并对发现的问题提出处理意见。' },
    { title: '第四条 双方责任', text: '甲方提供必要的工作条件和图纸资料，配合乙方开展工作；乙方指派持证人员作业，保证维保质量，如实记录并及时反馈设施运行情况。' },
    { title: '第五条 其他', text: '本合同一式两份，甲乙双方各执一份，自双方签字盖章之日起生效。未尽事宜由双方协商解决。' },
  ]
}

/** Writes the contract as a PDF at `file`. */
export async function writeContractPdf(file: string, contract: ContractWithFacilities): Promise<void> {
  const doc = cjkDocument(contract.contract_name)
  doc.fontSize(18).fillColor(INK.heading).text(contract.contract_name, { align: 'center' })
  doc.moveDown(1)
  doc.fontSize(10)
  // The widths add up to 495, which is A4's 595 pt less the two 50 pt margins.
  drawTable(doc, {
    widths: [120, 375],
    rows: [
      ['甲方（委托单位）', contract.entrust_unit],
      ['乙方（维保单位）', contract.maintenance_organization],
      ['合同期限', `${contract.begin_time} 至 ${contract.end_time}`],
      ['维保面积', `${contract.area} ㎡`],
      ['维保设施', contract.facilities.length === 0 ? NO_FACILITIES : contract.facilities.join('、')],
    ],
  })
  for (const clause of contractClauses(contract)) {
    doc.fontSize(11).fillColor(INK.heading).text(clause.title)
    doc.moveDown(0.2)
    doc.fontSize(10).fillColor(INK.text).text(clause.text, { lineGap: 3 })
    doc.moveDown(0.6)
  }
  doc.moveDown(1.5)
  doc.fontSize(10).fillColor(INK.text)
  // Both parties stand on one line: the first text call moves doc.y, so the second needs the saved
  // value.
  const y = doc.y
  doc.text(`甲方（盖章）：${contract.entrust_unit}`, 50, y, { width: 240 })
  doc.text(`乙方（盖章）：${contract.maintenance_organization}`, 305, y, { width: 240 })
  doc.moveDown(1)
  // The x is given because the text above left the position at 305.
  doc.text(`签订日期：${contract.begin_time}`, 50)
  await writeDocumentFile(doc, file)
}
