/*
 * Holds the two flows of the maintenance login: signing in, and asking for an account binding.
 * Both get their requests, toasts and moves through deps and stop when the answer is refused.
 */
import type { BindingRequest, Envelope, MaintenanceLoginAnswer, MaintenanceLoginForm } from '@contract'
import type { RoutePath } from '@/app/navigation'
import type { Session } from '@/store/session'
import { accepted, tell } from '@/utils/answer'

export const MAINTENANCE_HOME = '/pages/newpages/unknown/unknown'
export const MAINTENANCE_LOGIN = '/pages/login/login1'
export const BINDING_MOVE_DELAY_MS = 1000

export interface MaintenanceSignInDeps {
  login: (form: MaintenanceLoginForm) => Promise<Envelope<MaintenanceLoginAnswer>>
  store: Pick<Session, 'storeMaintenanceSignIn'>
  goHome: (home: RoutePath) => void
  toast: (message: string) => void
}

export async function signInMaintenance(form: MaintenanceLoginForm, deps: MaintenanceSignInDeps): Promise<void> {
  const answer = await deps.login({ username: form.username, password: form.password })
  if (!accepted(answer, deps.toast))
    return
  const { user, token, permission } = answer.data as MaintenanceLoginAnswer
  // Stored before the move, so the home screen opens with the session already in place.
  deps.store.storeMaintenanceSignIn(user, token, permission)
  deps.goHome(MAINTENANCE_HOME)
}

export interface BindingDeps {
  /**
   * Resolves with the envelope, whose verdict decides whether the move to the login is scheduled.
   */
  send: (request: BindingRequest) => Promise<Envelope<unknown>>
  toast: (message: string) => void
  /** the cancellable move to the login */
  later: (move: () => void, ms: number) => void
  toLogin: () => void
}

/** The request goes out as typed, nulls included: the server decides what is missing. */
export async function requestBinding(request: BindingRequest, deps: BindingDeps): Promise<void> {
  const answer = await deps.send({ ...request })
  // The move waits one second after a good answer; a refused one schedules nothing and the user
  // stays on the form.
  if (tell(answer, deps.toast))
    deps.later(deps.toLogin, BINDING_MOVE_DELAY_MS)
}
