import type { Session } from './session'
import { session as defaultSession } from './session'

/** Codes come as numbers (22, 27, 28) or texts ("36", "45", "47"); the stored data holds texts. */
export type PermissionCode = number | string

/** The permission codes the screens ask for. */
export const PERMISSION = {
  assignPlan: '22',
  reviewReport: '27',
  issueReport: '28',
  handleAlarm: '36',
  batchHandleAlarms: '45',
  patrolConfig: '47',
} as const

/** Synchronous, called while a screen draws: true when the signed-in user holds the code. */
export function onAuthority(code: PermissionCode, session: Session = defaultSession): boolean {
  const codes = session.permission()?.codes
  return Array.isArray(codes) && codes.includes(String(code))
}
