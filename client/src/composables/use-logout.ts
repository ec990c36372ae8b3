import type { Envelope, LogoutForm, NoticeSetForm, PushBinding, UserInfo } from '@contract'
import type { RouteUrl } from '@/app/navigation'
import type { ConfirmOptions } from '@/platform/ui'
import type { Session } from '@/store/session'
import { postAppUserIdApi, postCidApi } from '@/api/accounts'
import { postNoticeSetApi } from '@/api/alarms'
import { outbox } from '@/api/outbox'
import { relaunch as shellRelaunch } from '@/app/navigation'
import { confirm as defaultConfirm, toast as defaultToast } from '@/platform/ui'
import { ADMIN_COUNTERS, STAFF_COUNTERS, useModuleA } from '@/store'
import { session as defaultSession, ROLE_ID } from '@/store/session'
import { accepted } from '@/utils/answer'

export const FIRE_LOGIN = '/pages/login/login'
export const MAINTENANCE_LOGIN = '/pages/login/login1'

type Counters = ReturnType<typeof useModuleA>

export interface LogoutDeps {
  session: Session
  counters: Counters
  toast: (message: string) => void
  relaunch: (url: RouteUrl) => Promise<void>
  logOut: (argument: LogoutForm) => Promise<Envelope<unknown>>
  saveRecord: (argument: NoticeSetForm) => Promise<Envelope<unknown>>
  clearPushId: (argument: PushBinding, options: { header: Record<string, string> }) => Promise<unknown>
  /** the records of the user still on the phone, and their removal with the session */
  waiting?: () => Promise<number>
  forget?: (userId: number) => Promise<void>
  confirm?: (options: ConfirmOptions) => Promise<boolean>
}

export function waitingQuestion(count: number): ConfirmOptions {
  return { title: '提示', content: `还有${count}条记录未提交，退出后将丢失，是否退出？`, confirmText: '退出', cancelText: '取消' }
}

function defaultDeps(): LogoutDeps {
  return {
    session: defaultSession,
    counters: useModuleA(),
    toast: message => defaultToast(message),
    relaunch: shellRelaunch,
    logOut: postAppUserIdApi,
    saveRecord: postNoticeSetApi,
    clearPushId: postCidApi,
    waiting: async () => {
      await outbox.refresh()
      return outbox.count.value
    },
    forget: userId => outbox.forget(userId).catch(error => console.warn('[logout] outbox', error)),
    confirm: defaultConfirm,
  }
}

/** A fire-system user always belongs to an item, whose counters the logout saves. */
function isFireUser(user: UserInfo | undefined): user is UserInfo & { itemsId: number } {
  return user?.itemsId !== undefined && (user.roleId === ROLE_ID.administrator || user.roleId === ROLE_ID.patrolStaff)
}

/** The counters of the role in the order of the notice-setting record, and their resets. */
export function roleCounters(roleId: number | undefined) {
  if (roleId === ROLE_ID.administrator)
    return ADMIN_COUNTERS
  if (roleId === ROLE_ID.patrolStaff)
    return STAFF_COUNTERS
  return []
}

const RESET: Record<string, (counters: Counters) => void> = {
  allAlarmCount: c => c.resetAlarmCount(),
  faultCount: c => c.resetFaultCount(),
  feedbackCount: c => c.resetFeedbackCount(),
  patrolCount: c => c.resetPatrolCount(),
  baojingCount: c => c.resetBaojingCount(),
  guzhangCount: c => c.resetGuzhangCount(),
  couplebackCount: c => c.resetCouplebackCount(),
  completeCount: c => c.resetPatrolCompleteCount(),
  timeoutCount: c => c.resetPatrolTimeoutCount(),
}

/**
 * Server logout and counter save first: a refusal there leaves the user signed in with the counters as they were.
 * Only then the app is relaunched at a login, the push id cleared and the store emptied.
 */
export function createLogout(options: { clearPushId: boolean }, deps: LogoutDeps = defaultDeps()) {
  return async function logout(): Promise<boolean> {
    const user = deps.session.userInfo()
    const token = deps.session.token() ?? ''
    try {
      const waiting = await deps.waiting?.() ?? 0
      if (waiting > 0 && !(await deps.confirm?.(waitingQuestion(waiting))))
        return false
      if (isFireUser(user)) {
        const answer = await deps.logOut({ userId: user.id })
        if (!accepted(answer, deps.toast))
          return false
        const names = roleCounters(user.roleId)
        const saved = await deps.saveRecord({ list: names.map(name => deps.counters[name]), itemId: user.itemsId, userId: user.id })
        if (!accepted(saved, deps.toast))
          return false
        for (const name of names)
          RESET[name]!(deps.counters)
        await deps.relaunch(FIRE_LOGIN)
        if (options.clearPushId) {
          // Sent with the token of the user who leaves: the store is emptied right after.
          void deps.clearPushId({ itemId: user.itemsId, cid: '', userId: user.id, roleId: user.roleId }, { header: { token } })
            .catch(error => console.warn('[logout] push id', error))
        }
      }
      else {
        await deps.relaunch(MAINTENANCE_LOGIN)
      }
      deps.session.clear()
      if (user?.id !== undefined)
        await deps.forget?.(user.id)
      return true
    }
    catch (error) {
      // A transport failure ends the logout silently; nothing local has changed before the server said yes.
      console.error('[logout]', error)
      return false
    }
  }
}
