import type { RoutePath } from '@/app/navigation'
import { MAINTENANCE_ROLE, ROLE_ID } from '@/store/session'

export interface TabEntry {
  label: string
  route: RoutePath
  icon: string
  selectedIcon: string
}

const icon = (name: string): string => `static/tabbar/${name}.png`

function entry(label: string, route: RoutePath, plain: string, selected: string): TabEntry {
  return { label, route, icon: icon(plain), selectedIcon: icon(selected) }
}

export const ADMIN_TABS: readonly TabEntry[] = [
  entry('消息', '/pages/notice/message', 'alarm1', 'alarm2'),
  entry('管理', '/pages/manage/manage', 'manage1', 'manage2'),
  entry('巡检', '/pages/inspection/inspection', 'Inspection1', 'Inspection2'),
  entry('我的', '/pages/my/my', 'my1', 'my2'),
]

export const STAFF_TABS: readonly TabEntry[] = [
  entry('消息', '/pages/notice/notice', 'alarm1', 'alarm2'),
  entry('巡检', '/pages/inspection/patrol', 'Inspection1', 'Inspection2'),
  entry('我的', '/pages/my/my', 'my1', 'my2'),
]

// "我的任务" is numbered the other way round: renwu2 is its plain icon.
export const MAINTENANCE_TABS: readonly TabEntry[] = [
  entry('首页', '/pages/newpages/unknown/unknown', 'shouye1', 'shouye2'),
  entry('我的任务', '/pages/newpages/startwork/startwork', 'renwu2', 'renwu1'),
  entry('我的', '/pages/newpages/my/my', 'my1', 'my2'),
]

/** Administrator first, then patrol staff, then the maintenance mark; otherwise no entries. */
export function chooseTabSet(roleId: number | undefined, role: number | undefined): readonly TabEntry[] {
  if (roleId === ROLE_ID.administrator)
    return ADMIN_TABS
  if (roleId === ROLE_ID.patrolStaff)
    return STAFF_TABS
  if (role === MAINTENANCE_ROLE)
    return MAINTENANCE_TABS
  return []
}

export type BadgeAudience = 'administrator' | 'patrolStaff' | undefined

/** Whose counters the dot on an entry follows: told by the size of the set and the label "消息". */
export function badgeAudience(set: readonly TabEntry[], entryIndex: number): BadgeAudience {
  if (set[entryIndex]?.label !== '消息')
    return undefined
  if (set.length === ADMIN_TABS.length)
    return 'administrator'
  if (set.length === STAFF_TABS.length)
    return 'patrolStaff'
  return undefined
}
