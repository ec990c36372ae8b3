/*
 * Turns what the plan detail screen receives into texts and flags it can draw directly. Each
 * function takes one answer, or the status, head count or report, and returns a plain value
 * without keeping state, so they can be called in any order and again after every reload. Missing
 * answers are expected: optional chaining and array checks give blank lines or empty lists instead
 * of an exception.
 */
import type { AssignmentRecord, ItemProfile, PlanRecord } from '@contract'
import type { Shown } from '@/utils/sheet-texts'
import { dateTimeText } from '@/domain/alarm/alarm-rules'
import { fileAddress } from '@/platform/files'
import { asText, isBlank, orNone, orSlash } from '@/utils/sheet-texts'
import { TYPE_LABELS } from './plan-labels'

/**
 * The numbers match the keys of the label tables in plan-labels, so a changed value here must
 * change there too.
 */
export const PLAN_STATUS = { waiting: 0, assigned: 1, working: 2, completed: 3, overdue: 4 } as const

export { SUMMARY_STATUS_LABELS, TYPE_LABELS } from './plan-labels'

/** What the screen reads of its answers; any member may be missing. */
export type DetailPlan = Partial<PlanRecord>
export type DetailProfile = Partial<ItemProfile>
export type DetailAssignment = Partial<AssignmentRecord>

export interface DetailReport {
  conclusion?: string | null
  problem?: string | null
  notes?: string | null
}

/**
 * A count of "3" reads 第3次维保; a blank one gives undefined, not a heading with a gap in it.
 */
export function headLine(count: string | undefined): string | undefined {
  return isBlank(count) ? undefined : `第${count}次维保`
}

/** Which parts the screen shows: nothing status-bound before the plan has arrived. */
export function detailParts(status: number | undefined) {
  // Tells "not loaded yet" from status 0, which is a real status. Undefined turns off contents,
  // sections and download and disables the record sheet; 0 shows contents; 4 shows the sections
  // but still disables the record sheet.
  const known = typeof status === 'number'
  return {
    contents: status === PLAN_STATUS.waiting,
    sections: known && status !== PLAN_STATUS.waiting,
    recordSheetDisabled: !known || status === PLAN_STATUS.waiting || status === PLAN_STATUS.overdue,
    download: status === PLAN_STATUS.completed,
  }
}

export interface Line {
  label: string
  value: string
}

export function profileLines(profile: DetailProfile | undefined): Line[] {
  return [
    { label: '社会单位', value: asText(profile?.itemName) },
    { label: '建筑类型', value: orSlash(profile?.buildType) },
    { label: '建筑物用途', value: orSlash(profile?.buildUse) },
    { label: '高度(米)', value: asText(profile?.buildHeight) },
    { label: '地上层数(层)', value: asText(profile?.floorUp) },
    { label: '地下层数(层)', value: asText(profile?.floorUnder) },
    { label: '面积(㎡)', value: asText(profile?.area) },
  ]
}

/**
 * The lines come in two halves because the operators, a list of any length, sit between them. A
 * plan without a type looks up -1, which is no key of TYPE_LABELS, so its value is an empty
 * string.
 */
export function assignmentLines(plan: DetailPlan | undefined, assignment: DetailAssignment | undefined): { before: Line[], operators: string[], after: Line[] } {
  return {
    before: [
      { label: '指派人', value: asText(assignment?.assignPersonName) },
      { label: '指派时间', value: dateTimeText(assignment?.createTime) },
      { label: '维护保养周期', value: TYPE_LABELS[plan?.maintenanceTypeId ?? -1] ?? '' },
      { label: '技术负责人', value: asText(assignment?.skillPersonName) },
      { label: '项目负责人', value: asText(assignment?.itemPersonName) },
    ],
    operators: Array.isArray(assignment?.personList) ? assignment.personList.map(person => asText(person?.name)) : [],
    after: [
      { label: '开始维保时间', value: dateTimeText(plan?.startMcTime) },
      { label: '结束维保时间', value: dateTimeText(plan?.endMcTime) },
    ],
  }
}

export function overviewLines(report: DetailReport | undefined): Line[] {
  return [
    { label: '本次保养维保情况简述及结论：', value: orNone(report?.conclusion) },
    { label: '已上报管理方式维修问题：', value: orNone(report?.problem) },
    { label: '备注：', value: orNone(report?.notes) },
  ]
}

/** The test prints' picture addresses; entries without a picture are left out. */
export function testPrintPictures(data: unknown): { key: string, src: string }[] {
  if (!Array.isArray(data))
    return []
  // The fallback key is the position in the full answer, counted before pictureless entries drop
  // out: a third print without an id gets "2" even if the first was left out.
  return data.flatMap((print: { id?: number, img?: unknown }, i) => {
    const src = fileAddress(print?.img)
    return src ? [{ key: String(print.id ?? i), src }] : []
  })
}

/** The plan contents of a waiting plan, numbered from 1. */
export function contentGroups(data: unknown): { title: string, rows: { moduleName: string, number: string }[] }[] {
  if (!Array.isArray(data))
    return []
  // Numbers follow the answer's order, so the first group's title starts with "1、". A group
  // without a list of rows keeps its title and gets no rows.
  return data.map((group: { subsystemName?: string, planDataList?: unknown }, i) => ({
    title: `${i + 1}、${asText(group?.subsystemName)}`,
    rows: Array.isArray(group?.planDataList)
      ? group.planDataList.map((row: { moduleName?: string, number?: Shown }) => ({ moduleName: asText(row?.moduleName), number: asText(row?.number) }))
      : [],
  }))
}
