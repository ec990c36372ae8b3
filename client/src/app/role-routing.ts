import type { RoutePath } from './routes'
import { launchGate } from './launch-gate'
import { replace as shellReplace } from './navigation'
import { ROLE_ID } from './session'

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

/** Replaces the current screen by the home and opens the launch gate right after. */
export function routeToHome(home: RoutePath, replace = shellReplace, gate = launchGate): void {
  void replace(home)
  gate.isResolve()
}

export function routeByRole(roleId: number | undefined): void {
  routeToHome(roleHome(roleId))
}
