/*
 * Runs the fire sign-in as a chain: log in, store the session, load and store the permission, go
 * to the role's home, then report the user online. The outside calls come in through a deps object
 * whose default wires up the real ones, so the chain can run with substitutes.
 */
import type { Envelope, FireLoginAnswer, LoginForm, OnlineReport, PermissionData } from '@contract'
import type { RoutePath } from '@/app/navigation'
import type { Session } from '@/store/session'
import { getpermissionUserApi, postUserLoginApi, postUseronLineIdApi } from '@/api/accounts'
import { fireLoginHome, routeToHome } from '@/app/navigation'
import { toast } from '@/platform/ui'
import { session } from '@/store/session'
import { accepted } from '@/utils/answer'

export const UNKNOWN_ROLE_MESSAGE = '用户名或密码错误'

export interface FireSignInDeps {
  login: (form: LoginForm) => Promise<Envelope<FireLoginAnswer>>
  loadPermission: () => Promise<Envelope<PermissionData>>
  reportOnline: (report: OnlineReport) => Promise<Envelope<unknown>>
  store: Pick<Session, 'storeFireSignIn' | 'storePermission'>
  goHome: (home: RoutePath) => void
  toast: (message: string) => void
}

export const FIRE_SIGN_IN_DEPS: FireSignInDeps = {
  login: form => postUserLoginApi(form),
  loadPermission: () => getpermissionUserApi(),
  reportOnline: report => postUseronLineIdApi(report),
  store: session,
  // The navigation is not awaited, so the online report does not wait for the home screen.
  goHome: home => void routeToHome(home),
  toast: message => toast(message, 'none'),
}

/** Each step waits for the one before; a refusal toasts its msg and ends the sequence there. */
export async function signInFire(form: LoginForm, deps: FireSignInDeps = FIRE_SIGN_IN_DEPS): Promise<void> {
  // Picks out the two fields, so extra members of the form object are not sent.
  const answer = await deps.login({ name: form.name, password: form.password })
  if (!accepted(answer, deps.toast))
    return
  const { user, token } = answer.data as FireLoginAnswer
  deps.store.storeFireSignIn(user, token)

  const permission = await deps.loadPermission()
  if (!accepted(permission, deps.toast))
    return
  deps.store.storePermission(permission.data as PermissionData)

  const home = fireLoginHome(user.roleId)
  // A role without a home gets a message instead of a move, and the online report still follows.
  if (home)
    deps.goHome(home)
  else
    deps.toast(UNKNOWN_ROLE_MESSAGE)

  const report = await deps.reportOnline({ userId: user.id, itemsId: user.itemsId })
  // Called just for its toast; nothing depends on the result, as this is the last step.
  accepted(report, deps.toast)
}
