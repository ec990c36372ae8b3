/** The texts a plan's type and status are shown with; any other value shows no tag. */

export const TYPE_LABELS: Readonly<Record<number, string>> = { 1: '月检', 2: '季检', 3: '半年检', 4: '年检', 5: '特殊' }

/** Lists (my tasks, the maintenance home): every status, 1 as "待执行". */
export const LIST_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待指派',
  1: '待执行',
  2: '进行中',
  3: '已完成',
  4: '已逾期',
  5: '待提交',
  6: '待审核',
  7: '待签发',
  8: '已驳回',
}

/** Summaries (task details, plan assignment, plan detail): 0 to 4 only, 1 as "已指派". */
export const SUMMARY_STATUS_LABELS: Readonly<Record<number, string>> = { 0: '待指派', 1: '已指派', 2: '进行中', 3: '已完成', 4: '已逾期' }

/** The special type has no line on the my tasks card. */
const LIST_CARD_TYPES = new Set([1, 2, 3, 4])

function labelOf(labels: Readonly<Record<number, string>>, value: unknown): string | undefined {
  return typeof value === 'number' && Object.hasOwn(labels, value) ? labels[value] : undefined
}

export const typeLabel = (typeId: unknown): string | undefined => labelOf(TYPE_LABELS, typeId)
export const listStatusLabel = (status: unknown): string | undefined => labelOf(LIST_STATUS_LABELS, status)
export const summaryStatusLabel = (status: unknown): string | undefined => labelOf(SUMMARY_STATUS_LABELS, status)

/** The type line of a my tasks card: monthly to yearly only. */
export function myTasksTypeLabel(typeId: unknown): string | undefined {
  return typeof typeId === 'number' && LIST_CARD_TYPES.has(typeId) ? typeLabel(typeId) : undefined
}
