import type { PlanStatus } from '@contract'
import type { RoutePath } from '@/app/navigation'

export interface Segment {
  label: string
  /** the status asked for; empty for every status */
  status: PlanStatus | ''
}

export const ASSIGN_SEGMENT = '待指派'
export const OVERDUE_STATUS = 4
const ISSUED_STATUS = 3

export const SEGMENTS: readonly Segment[] = [
  { label: '全部', status: '' },
  { label: ASSIGN_SEGMENT, status: 0 },
  { label: '待执行', status: 1 },
  { label: '进行中', status: 2 },
  { label: '已逾期', status: OVERDUE_STATUS },
  { label: '待提交', status: 5 },
  { label: '待审核', status: 6 },
  { label: '待签发', status: 7 },
  { label: '已驳回', status: 8 },
]

/** Without the assign permission only "待指派" goes; the others keep their order. */
export function segmentsFor(canAssign: boolean): Segment[] {
  return SEGMENTS.filter(segment => canAssign || segment.label !== ASSIGN_SEGMENT)
}

export interface GridEntry {
  label: string
  icon: string
  route: RoutePath
}

const GRID: readonly (GridEntry & { needsAssign?: true })[] = [
  { label: '维保合同', icon: 'description', route: '/pages/newpages/contract/index' },
  { label: '维保计划', icon: 'todo-list-o', route: '/pages/newpages/unknown/components/assign', needsAssign: true },
  { label: '器材管理', icon: 'bag-o', route: '/pages/newpages/unknown/components/equipmentWarehouse' },
  { label: '人员管理', icon: 'friends-o', route: '/pages/newpages/unknown/components/usermanagement' },
]

export function gridFor(canAssign: boolean): GridEntry[] {
  return GRID.filter(entry => canAssign || !entry.needsAssign).map(({ label, icon, route }) => ({ label, icon, route }))
}

/** Every label opens the task work screen; a waiting plan has none. */
const ACTION_LABELS: Readonly<Record<number, string>> = { 1: '去维保', 2: '进行中', 5: '待提交', 6: '待审核', 7: '待签发', 8: '提交' }

export function actionLabel(status: unknown): string | undefined {
  return typeof status === 'number' && Object.hasOwn(ACTION_LABELS, status) ? ACTION_LABELS[status] : undefined
}

/**
 * The cards of the list, in the answer's order. Issued plans are never drawn; overdue plans only under the
 * "已逾期" segment, which asks for nothing else, so that it shows what it names rather than always nothing.
 */
export function homeCards<T extends { status?: unknown }>(plans: readonly T[], segment: Segment | undefined): T[] {
  const overdueShown = segment?.status === OVERDUE_STATUS
  return plans.filter(plan => plan.status !== ISSUED_STATUS && (plan.status !== OVERDUE_STATUS || overdueShown))
}
