import type { AlarmBatchForm, AlarmClassify, AlarmDevicePart, AlarmPart, AlarmRecord } from '@contract'

/** Wherever a handling starts without a classification. */
export const DEFAULT_CLASSIFY = { id: 20, classifyName: '误报' } as const

/** The filter list's extra first entry: 0 selects unhandled alarms. */
export const UNHANDLED_FILTER = { value: 0, text: '未处理' } as const

export const HANDLED = 1

export interface SelectOption {
  value: number
  text: string
}

/** 00:00 UTC of the calendar day the picker shows for `day` (its local date), in epoch milliseconds. */
export function dayStartUtc(day: Date): number {
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())
}

/** The query bounds of a chosen range; a cleared range gives nulls. */
export function dateRangeBounds(range: readonly Date[] | null | undefined): { beginCreateTime: number | null, endCreateTime: number | null } {
  const first = range?.[0]
  const last = range?.[range.length - 1]
  if (!first || !last)
    return { beginCreateTime: null, endCreateTime: null }
  return { beginCreateTime: dayStartUtc(first), endCreateTime: dayStartUtc(last) }
}

/** The classification list as select options; a list that is no list gives none. */
export function classifyOptions(list: unknown): { filter: SelectOption[], handling: SelectOption[] } {
  const handling = Array.isArray(list)
    ? (list as AlarmClassify[])
        .filter(entry => entry && typeof entry.id === 'number')
        .map(entry => ({ value: entry.id, text: String(entry.classifyName ?? '') }))
    : []
  return { filter: [{ ...UNHANDLED_FILTER }, ...handling], handling }
}

/**
 * The name of a classification; 20 keeps "误报" even when the list lacks it,
 * any other unknown id has no name.
 */
export function classifyName(id: number | null | undefined, options: readonly SelectOption[]): string {
  const found = options.find(option => option.value === id)
  if (found)
    return found.text
  return id === DEFAULT_CLASSIFY.id ? DEFAULT_CLASSIFY.classifyName : ''
}

export interface DetailParts {
  alarm?: AlarmPart
  device?: AlarmDevicePart
}

function asRecord<T>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as T : undefined
}

/** Takes the detail pair apart; a missing or malformed element is simply absent. */
export function detailParts(data: unknown): DetailParts {
  if (!Array.isArray(data))
    return {}
  return { alarm: asRecord<AlarmPart>(data[0]), device: asRecord<AlarmDevicePart>(data[1]) }
}

/** How a handling form starts from a loaded alarm: its own classification, or 20. */
export function handlingPreset(alarm: AlarmPart | undefined, options: readonly SelectOption[]) {
  const given = alarm?.alarmClassifyId
  const alarmClassifyId = given === null || given === undefined ? DEFAULT_CLASSIFY.id : given
  const ownName = given === alarmClassifyId ? alarm?.alarmClassifyName : undefined
  return {
    id: alarm?.id,
    handleOpinion: alarm?.handleOpinion ?? null,
    alarmClassifyId,
    alarmClassifyName: classifyName(alarmClassifyId, options) || (ownName ?? ''),
  }
}

/** Handled rows can never be ticked. */
export function canTick(row: Pick<AlarmRecord, 'handleStatus'>): boolean {
  return row.handleStatus !== HANDLED
}

/** The ids of a batch: ticked rows that may be ticked, in table order. */
export function tickedIds(rows: readonly AlarmRecord[], ticked: ReadonlySet<number>): number[] {
  return rows.filter(row => canTick(row) && ticked.has(row.id)).map(row => row.id)
}

export type BatchProblem = '请先勾选处理项' | '未选择处理类型'

/** Local check before the batch dialog opens (`stage` open) or before it sends (`stage` send). */
export function batchProblem(form: AlarmBatchForm, stage: 'open' | 'send'): BatchProblem | undefined {
  if (stage === 'open')
    return form.ids.length === 0 ? '请先勾选处理项' : undefined
  return form.alarmClassifyId === null || form.alarmClassifyId === undefined ? '未选择处理类型' : undefined
}

/** The body of a staff or fault notice card. */
export function noticeSentence(record: Pick<AlarmRecord, 'installPosition' | 'createTime' | 'content'>): string {
  return `${record.installPosition ?? ''}在${dateTimeText(record.createTime)}监测到${record.content ?? ''},请及时确认并处理`
}

/** Server date-time texts may carry "T" between date and time. */
export function dateTimeText(value: string | null | undefined): string {
  return value ? value.replace('T', ' ') : ''
}

/** The expanded box's stand-in for an empty value. */
export function orNone(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '暂无' : String(value)
}

/** Fault records whose content holds "未知" are never shown. */
export function withoutUnknown<T extends Pick<AlarmRecord, 'content'>>(records: readonly T[]): T[] {
  return records.filter(record => !String(record.content ?? '').includes('未知'))
}
