import type { RouteUrl } from './routes'
import type { Shell } from '@/platform/shell'
import { channels } from '@/channels/registry'

// The one module of app/ that the layers below import: the typed paths, and the moves that take a screen elsewhere.
export { pointRead, startClockInRead, writeTag } from './nfc'
export { fireLoginHome, routeToHome } from './role-routing'
export type { RoutePath, RouteUrl } from './routes'

let active: Shell | undefined

/** main.ts hands the app's one shell over; screens then navigate with the functions below. */
export function useShell(shell: Shell): void {
  active = shell
}

function shell(): Shell {
  if (!active)
    throw new Error('the shell is not started')
  return active
}

/** The screens a signed-out user starts from. */
export const LOGIN_ROUTES: ReadonlySet<string> = new Set(['/pages/login/login', '/pages/login/login1', '/pages/login/tourist'])

/**
 * A relaunch at a login ends the session's life on the phone: every channel closes and no reconnect follows,
 * so no message of the user who left can arrive at the login.
 */
export function createRelaunch(target: () => Pick<Shell, 'relaunch'>, closeChannels: () => void) {
  return async (url: RouteUrl): Promise<void> => {
    if (LOGIN_ROUTES.has(url.split('?')[0]!))
      closeChannels()
    await target().relaunch(url)
  }
}

export const open = async (url: RouteUrl): Promise<void> => void await shell().open(url)
export const replace = async (url: RouteUrl): Promise<void> => void await shell().replace(url)
/** A replace that says whether the screen is shown: false when the route has no screen to show. */
export const replaceIfShown = (url: RouteUrl): Promise<boolean> => shell().replace(url)
export const relaunch = createRelaunch(shell, () => channels.closeAll())
export const back = (): Promise<void> => shell().back()
