import type { ListedPlan } from './plan-cards'
import type { RouteUrl } from '@/app/navigation'
import { dateTimeText } from '@/domain/alarm/alarm-rules'
import { encodeRecord } from '@/platform/shell'
import { asText } from '@/utils/sheet-texts'

export interface HistoryStep {
  title: string
  /** "查看报告书" for an issued plan, "维保情况" for one in progress; other steps have none */
  button?: string
  url: RouteUrl
}

const STEP_BUTTONS: Readonly<Record<number, string>> = { 3: '查看报告书', 2: '维保情况' }

export function historySteps(history: readonly ListedPlan[]): HistoryStep[] {
  return history.map(entry => ({
    title: `第${asText(entry.count)}次维保，开始时间：${dateTimeText(entry.startMcTime)}`,
    button: typeof entry.status === 'number' ? STEP_BUTTONS[entry.status] : undefined,
    url: `/pages/newpages/unknown/components/detail?id=${asText(entry.id)}&itemId=${asText(entry.itemId)}&count=${asText(entry.count)}`,
  }))
}

/** The end of the item's first history entry; "无" without history. */
export function updatedAt(history: readonly ListedPlan[]): string {
  const first = history[0]
  return first ? dateTimeText(first.endTime) : '无'
}

export function requirementUrl(plan: ListedPlan): RouteUrl {
  return `/pages/newpages/requirementDetails/index?data=${encodeRecord(plan)}`
}
