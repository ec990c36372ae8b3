/*
 * Defines the tiles of two profile grids as plain data and finds the tab index of the fire
 * profile. Each tile carries its texts, its icon and an action that is either a clock-in or a page
 * to open, so the lists themselves perform no navigation.
 */
import type { RouteUrl } from '@/app/navigation'
import { ROLE_ID } from '@/store/session'
/** The entries of the fire profile grid; the screen turns each action into its navigation. */
export type ProfileAction = { kind: 'clockIn' } | { kind: 'open', url: RouteUrl }

export interface ProfileTile {
  label: string
  sub: string
  icon: string
  action: ProfileAction
}

/**
 * Shared by both password entries of the fire grid, so they open the same page.
 */
const CHANGE_PASSWORD: ProfileAction = { kind: 'open', url: '/pages/my/components/changepsw' }

export const FIRE_PROFILE_TILES: readonly ProfileTile[] = [
  { label: '打卡', sub: 'Clock In', icon: 'clock-o', action: { kind: 'clockIn' } },
  { label: '重置密码', sub: 'Reset Password', icon: 'lock', action: CHANGE_PASSWORD },
  { label: '反馈建议', sub: 'Recommendation', icon: 'comment-o', action: { kind: 'open', url: '/pages/my/components/feedback' } },
  { label: '关于我们', sub: 'Introduce', icon: 'info-o', action: { kind: 'open', url: '/pages/my/components/about' } },
  { label: '隐私政策', sub: 'privacy', icon: 'shield-o', action: { kind: 'open', url: '/pages/login/privacy?id=2' } },
  { label: '用户协议', sub: 'agreement', icon: 'description', action: { kind: 'open', url: '/pages/login/agreement?id=2' } },
  { label: '重置密码', sub: 'Reset Password', icon: 'lock', action: CHANGE_PASSWORD },
]

/**
 * The legal pages are the ones the fire grid opens, but with `id=5` instead of `id=2`; the about
 * page has its own path.
 */
export const MAINTENANCE_PROFILE_TILES: readonly ProfileTile[] = [
  { label: '关于我们', sub: 'Introduce', icon: 'info-o', action: { kind: 'open', url: '/pages/newpages/my/components/about' } },
  { label: '隐私政策', sub: 'privacy', icon: 'shield-o', action: { kind: 'open', url: '/pages/login/privacy?id=5' } },
  { label: '用户协议', sub: 'agreement', icon: 'description', action: { kind: 'open', url: '/pages/login/agreement?id=5' } },
]

/** "我的" is entry 3 in the administrator's tab set and entry 2 in the patrol staff's. */
export function fireProfileTabIndex(roleId: number | undefined): number {
  // An undefined role, like any role other than the administrator's, gives 2.
  return roleId === ROLE_ID.administrator ? 3 : 2
}
