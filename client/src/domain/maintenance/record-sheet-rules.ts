import type { SituationRecord } from '@contract'
import type { Shown } from '@/utils/sheet-texts'
import { addressList, asText, isBlank, orNone } from '@/utils/sheet-texts'

/** A situation record as the read-only sheet reads it; any member may be missing. */
export type SheetSituation = Partial<SituationRecord>

export interface SheetLine {
  label: string
  value: string
  /** a signature taken on the phone, shown beside the signer's name */
  picture?: string
}

export interface SituationPanel {
  key: string
  title: string
  lines: SheetLine[]
  pictures: string[]
  videos: string[]
}

export const ABNORMAL_RESULT = 1

/** A record without a total carries no figures: its place, counts, result and remarks read "/". */
export function situationPanel(record: SheetSituation, index: number): SituationPanel {
  const figures = !isBlank(record.sum)
  const figure = (value: Shown): string => figures ? asText(value) : '/'
  return {
    key: String(record.id ?? `at-${index}`),
    title: `${index + 1}、${asText(record.moduleName)}`,
    lines: [
      { label: '保养内容', value: asText(record.moduleContent) },
      { label: '部位', value: figure(record.place) },
      { label: '抽查数量', value: figure(record.checkNumber) },
      { label: '总数', value: figure(record.sum) },
      { label: '结果', value: figures ? (Number(record.result) === ABNORMAL_RESULT ? '异常' : '正常') : '/' },
      { label: '问题/意见', value: figure(record.suggestion) },
    ],
    pictures: addressList(record.imgurl),
    videos: addressList(record.videourl),
  }
}

/** The panels of an answer's `data`; anything but a list gives none. */
export function situationPanels(data: unknown): SituationPanel[] {
  return Array.isArray(data) ? data.filter(isRecord).map((record, i) => situationPanel(record as SheetSituation, i)) : []
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The feedback sheet's head and entries as the query answers them. */
export interface SheetFeedbackHead {
  entrustUnit?: string | null
  maintenanceTime?: string | null
  maintenanceUnit?: string | null
  maintenanceUnitOpinion?: string | null
  entrustUnitOpinion?: string | null
  skillPerson?: string | null
  skillSignTime?: string | null
  itemPerson?: string | null
  itemSignTime?: string | null
  unitPerson?: string | null
  unitSignTime?: string | null
  skillSign?: string | null
  itemSign?: string | null
  unitSign?: string | null
}

export interface SheetFeedbackEntry {
  id?: number
  deviceName?: string | null
  problem?: string | null
  problemReason?: string | null
  solution?: string | null
  handleResult?: string | number | null
  notes?: string | null
}

/** "正常" for 0, "异常" for 1 (as text or number), "/" for anything else. */
export function handleResultText(value: unknown): string {
  if (isBlank(value))
    return '/'
  return ({ 0: '正常', 1: '异常' } as Record<string, string>)[String(value).trim()] ?? '/'
}

export interface FeedbackSheet {
  head: SheetLine[]
  entries: { key: string, title: string, lines: SheetLine[] }[]
  opinions: SheetLine[]
  signatures: SheetLine[]
}

/** What the feedback sheet shows for an answer's `data`; a missing sheet shows "无" in every field. */
export function feedbackSheet(data: unknown): FeedbackSheet {
  const answer = isRecord(data) ? data : {}
  const head = (isRecord(answer.problemFeedback) ? answer.problemFeedback : {}) as SheetFeedbackHead
  const list = Array.isArray(answer.subProblemFeedbackList) ? answer.subProblemFeedbackList.filter(isRecord) as SheetFeedbackEntry[] : []
  const line = (label: string, value: Shown): SheetLine => ({ label, value: orNone(value) })
  const signer = (label: string, value: Shown, picture: unknown): SheetLine =>
    typeof picture === 'string' && picture !== '' ? { ...line(label, value), picture } : line(label, value)
  return {
    head: [line('委托单位', head.entrustUnit), line('维保日期', head.maintenanceTime), line('维保单位', head.maintenanceUnit)],
    entries: list.map((entry, i) => ({
      key: String(entry.id ?? `at-${i}`),
      title: `${i + 1}、设备情况`,
      lines: [
        // the device name is shown as it came, also when empty
        { label: '系统(设备)名称、内容、位置', value: asText(entry.deviceName) },
        line('问题描述', entry.problem),
        line('问题原因', entry.problemReason),
        line('解决方案', entry.solution),
        { label: '处理结果', value: handleResultText(entry.handleResult) },
        line('备注', entry.notes),
      ],
    })),
    opinions: [line('维保单位意见', head.maintenanceUnitOpinion), line('委托单位意见', head.entrustUnitOpinion)],
    signatures: [
      signer('技术人员', head.skillPerson, head.skillSign),
      line('技术人员日期', head.skillSignTime),
      signer('项目负责人', head.itemPerson, head.itemSign),
      line('项目负责人日期', head.itemSignTime),
      signer('委托单位负责人确认', head.unitPerson, head.unitSign),
      line('委托单位负责人日期', head.unitSignTime),
    ],
  }
}
