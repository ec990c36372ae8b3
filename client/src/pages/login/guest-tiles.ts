/*
 * Lists the guest screen's tiles as plain data, each with its texts, its icon and the action a tap
 * asks for. Carrying out the action is left to the code that reads the list, which can switch on
 * kind; the url exists for "replace" and "open" but not for "askToLogIn".
 */
import type { RouteUrl } from '@/app/navigation'
/** What a tile of the guest screen does when tapped. */
export type GuestTileAction
  = | { kind: 'replace', url: RouteUrl }
    | { kind: 'open', url: RouteUrl }
    | { kind: 'askToLogIn' }

export interface GuestTile {
  label: string
  sub: string
  icon: string
  action: GuestTileAction
}

/**
 * Password reset is the one tile that asks for a login.
 */
export const GUEST_TILES: readonly GuestTile[] = [
  { label: '消息', sub: 'Clock In', icon: 'chat-o', action: { kind: 'replace', url: '/pages/notice/message' } },
  { label: '巡检', sub: 'Clock In', icon: 'location-o', action: { kind: 'replace', url: '/pages/inspection/inspection' } },
  { label: '重置密码', sub: 'Reset Password', icon: 'lock', action: { kind: 'askToLogIn' } },
  { label: '关于我们', sub: 'Introduce', icon: 'info-o', action: { kind: 'open', url: '/pages/my/components/about' } },
  { label: '隐私政策', sub: 'privacy', icon: 'shield-o', action: { kind: 'replace', url: '/pages/login/privacy?id=3' } },
  { label: '用户协议', sub: 'agreement', icon: 'description-o', action: { kind: 'replace', url: '/pages/login/agreement?id=3' } },
  { label: '反馈建议', sub: 'Recommendation', icon: 'comment-o', action: { kind: 'open', url: '/pages/my/components/feedback' } },
]
