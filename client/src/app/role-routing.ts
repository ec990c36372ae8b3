import type { RoutePath } from './routes'
import { ROLE_ID } from '@/store/session'
import { say } from '@/utils/answer'
import { launchGate } from './launch-gate'
import { replaceIfShown } from './navigation'

export const ROLE_HOME = {
  administrator: '/pages/notice/message',
  patrolStaff: '/pages/notice/notice',
  maintenance: '/pages/newpages/unknown/unknown',
} as const satisfies Record<string, RoutePath>

/** The home of a stored session; any role other than 1 and 2 belongs to the maintenance system. */
export function roleHome(roleId: number | undefined): RoutePath {
  if (roleId === ROLE_ID.administrator)
    return ROLE_HOME.administrator
  if (roleId === ROLE_ID.patrolStaff)
    return ROLE_HOME.patrolStaff
  return ROLE_HOME.maintenance
}

/** The fire login only knows the roles 1, 2 and 5; anything else has no home there. */
export function fireLoginHome(roleId: number | undefined): RoutePath | undefined {
  switch (roleId) {
    case ROLE_ID.administrator:
      return ROLE_HOME.administrator
    case ROLE_ID.patrolStaff:
      return ROLE_HOME.patrolStaff
    case ROLE_ID.maintenance:
      return ROLE_HOME.maintenance
    default:
      return undefined
  }
}

export const SYSTEM_SELECTION = '/pages/login/tourist' satisfies RoutePath
export const HOME_UNAVAILABLE = '该系统暂未开放，请重新选择'

/**
 * Replaces the current screen by the home and opens the launch gate right after. A home that cannot be
 * shown (no screen yet, or its screen fails to load) leaves the user at system selection, never on a dead screen.
 */
export async function routeToHome(home: RoutePath, replace: (url: RoutePath) => Promise<boolean> = replaceIfShown, gate = launchGate, toast: (message: string) => void = say): Promise<void> {
  const shown = replace(home).catch((error: unknown) => {
    console.error('[routing] home', home, error)
    return false
  })
  gate.isResolve()
  if (await shown)
    return
  toast(HOME_UNAVAILABLE)
  await replace(SYSTEM_SELECTION)
}

export function routeByRole(roleId: number | undefined): void {
  void routeToHome(roleHome(roleId))
}
