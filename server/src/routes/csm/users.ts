/*
 * Serves what users do with their own account, plus reading the record of their own staff. Each
 * handler checks whose id the request names before it returns or changes anything, then leaves the
 * storing to profile. Logout and password change take two steps: profile updates the stored state,
 * then the bus ends the sessions concerned, which is only the current one for logout and all but
 * the current one for a password change.
 */
import type { FireUserRecord, WorkStatus } from '../../../../contract'
import type { UserRow } from '../../db/accounts'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { FireUserQuerySchema, FireUserRecordSchema, LogoutFormSchema, PasswordChangeFormSchema, SuggestionFormSchema, WorkStatusChangeSchema } from '../../../../contract/duty'
import { tokenOf } from '../../http/auth'
import { ApiError, ok } from '../../http/envelope'
import { recordedAtOf } from '../../http/request-keys'
import { ownUser, requireFireUser, requireSelfOrOwnStaff } from '../../http/scope'
import { hashPassword, verifyPassword } from '../../security'
import { answers, noData, present } from '../schemas'

/** Long enough for the counter save and the push-id clear that the client sends after the logout. */
export const LOGOUT_GRACE_MS = 60_000

/**
 * Picks the fields one by one, so the password hash of the row never reaches the answer. A null
 * username becomes an empty string, and any work_status other than 1 is reported as 0.
 */
function toRecord(row: UserRow): FireUserRecord {
  return {
    id: row.id,
    roleId: row.role_id,
    itemsId: row.items_id,
    itemsName: row.items_name,
    username: row.username ?? '',
    name: row.name,
    phone: row.phone,
    workStatus: row.work_status === 1 ? 1 : 0,
  }
}

/** The user record with the duty status, duty clock-in, logout, password change and suggestions. */
export async function csmUserRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'bus' | 'clock' | 'profile'>): Promise<void> {
  const { profile } = ctx
  const now = (): Date => new Date(ctx.clock())

  app.get('/csm/v1/user', {
    schema: { querystring: FireUserQuerySchema, ...answers(FireUserRecordSchema) },
  }, async (request) => {
    const { user } = request
    // The caller's own row is already at hand, so only another id is looked up. That lookup may
    // find nobody; the scope check has to refuse this case, as target! below relies on it.
    const target = request.query.id === user.id ? user : await ctx.accounts.findById(request.query.id)
    requireSelfOrOwnStaff(user, target)
    return ok(toRecord(target!))
  })

  app.post('/csm/v1/wechat/setStatus', {
    schema: { body: WorkStatusChangeSchema, ...noData },
    config: { keyed: true },
  }, async (request) => {
    const { user } = request
    const recordedAt = recordedAtOf(request, ctx.clock())
    ownUser(user, request.body.csmUserId)
    requireFireUser(user)
    const status = request.body.workStatus as WorkStatus
    // The moment recorded with the request, if there is one, goes along with the current time. A
    // falsy result means a newer clock-in already exists: the answer is still a success, but its
    // message says that the current status stays as it is.
    const current = await profile.recordWorkStatus(user.id, status, now(), recordedAt === null ? null : new Date(recordedAt))
    const done = status === 1 ? '上班打卡成功' : '下班打卡成功'
    return ok(null, current ? done : `${done}（之后已有更新的打卡，当前状态不变）`)
  })

  app.post('/csm/v1/app/logOut', {
    schema: { body: LogoutFormSchema, ...noData },
  }, async (request) => {
    ownUser(request.user, request.body.userId)
    await profile.logOut(request.user.id, tokenOf(request)!, now(), LOGOUT_GRACE_MS)
    // Limited to the hash of this token, so the user's sessions on other devices go on.
    ctx.bus.endSessions(request.user.id, { only: request.session.tokenHash })
    return ok(null, '已退出登录')
  })

  app.put('/csm/v1/user/psd', {
    schema: { body: PasswordChangeFormSchema, ...noData },
  }, async (request) => {
    const { user } = request
    const { oldPassword, password, rePassword } = request.body
    ownUser(user, request.body.id)
    if (!present(oldPassword) || !present(password) || !present(rePassword))
      throw new ApiError(400, '请填写旧密码、新密码和确认密码')
    if (password !== rePassword)
      throw new ApiError(400, '两次密码不一致')
    // Both ends are allowed: 6 and 64 characters pass, 5 and 65 do not.
    if (password.length < 6 || password.length > 64)
      throw new ApiError(400, '新密码需为 6 到 64 个字符')
    // The password hash is computed last, so errors in the form are answered without that cost.
    if (!await verifyPassword(oldPassword, user.password_hash))
      throw new ApiError(400, '旧密码不正确')
    // The current token is handed over so that the session making the change can be kept while the
    // user's others end.
    await profile.changePassword(user.id, await hashPassword(password), tokenOf(request)!)
    ctx.bus.endSessions(user.id, { except: request.session.tokenHash })
    return ok(null, '密码修改成功')
  })

  app.post('/csm/v1/suggestion', {
    schema: { body: SuggestionFormSchema, ...noData },
  }, async (request) => {
    ownUser(request.user, request.body.userId)
    const { opinion } = request.body
    if (!present(opinion))
      throw new ApiError(400, '请填写您的意见')
    await profile.addSuggestion(request.user.id, opinion)
    return ok(null, '提交成功，感谢您的反馈')
  })
}
