import type { FastifyInstance } from 'fastify'
import type { FireUserRecord, LogoutForm, PasswordChangeForm, SuggestionForm, WorkStatus, WorkStatusChange } from '../../../../contract'
import type { AppContext } from '../../context'
import type { UserRow } from '../../db/accounts'
import { tokenOf } from '../../http/auth'
import { ApiError, ok } from '../../http/envelope'
import { isAdmin } from '../../http/scope'
import { hashPassword, verifyPassword } from '../../security'
import { body, id, nullableText } from '../json-schemas'
import { present } from '../schemas'

/** Long enough for the counter save and the push-id clear that the client sends after the logout. */
export const LOGOUT_GRACE_MS = 60_000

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

function ownself(user: UserRow, userId: number, msg: string): void {
  if (userId !== user.id)
    throw new ApiError(403, msg)
}

/** The user record with the duty status, duty clock-in, logout, password change and suggestions. */
export async function csmUserRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { profile } = ctx
  const now = (): Date => new Date(ctx.clock())

  app.get<{ Querystring: { id: number } }>('/csm/v1/user', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id } } },
  }, async (request) => {
    const { user } = request
    const target = request.query.id === user.id ? user : ctx.accounts.findById(request.query.id)
    const sameItemAdmin = isAdmin(user) && user.items_id !== null
      && target?.kind === 'fire' && target.items_id === user.items_id
    if (target !== user && !sameItemAdmin)
      throw new ApiError(403, '无权查看该用户')
    return ok<FireUserRecord>(toRecord(target!))
  })

  app.post<{ Body: WorkStatusChange }>('/csm/v1/wechat/setStatus', {
    schema: { body: body({ csmUserId: id, workStatus: { type: 'integer', enum: [0, 1] } }, ['csmUserId', 'workStatus']) },
  }, async (request) => {
    const { user } = request
    ownself(user, request.body.csmUserId, '只能修改本人的上下班状态')
    if (user.kind !== 'fire')
      throw new ApiError(403, '仅消防系统用户可以打卡')
    const status = request.body.workStatus as WorkStatus
    profile.setWorkStatus(user.id, status)
    return ok(null, status === 1 ? '上班打卡成功' : '下班打卡成功')
  })

  app.post<{ Body: LogoutForm }>('/csm/v1/app/logOut', {
    schema: { body: body({ userId: id }, ['userId']) },
  }, async (request) => {
    ownself(request.user, request.body.userId, '不能让其他用户退出登录')
    profile.logOut(request.user.id, tokenOf(request)!, now(), LOGOUT_GRACE_MS)
    return ok(null, '已退出登录')
  })

  app.put<{ Body: PasswordChangeForm }>('/csm/v1/user/psd', {
    schema: {
      body: body({ id, oldPassword: nullableText(128), password: nullableText(128), rePassword: nullableText(128) }, ['id']),
    },
  }, async (request) => {
    const { user } = request
    const { oldPassword, password, rePassword } = request.body
    ownself(user, request.body.id, '只能修改本人的密码')
    if (!present(oldPassword) || !present(password) || !present(rePassword))
      throw new ApiError(400, '请填写旧密码、新密码和确认密码')
    if (password !== rePassword)
      throw new ApiError(400, '两次密码不一致')
    if (password.length < 6 || password.length > 64)
      throw new ApiError(400, '新密码需为 6 到 64 个字符')
    if (!await verifyPassword(oldPassword, user.password_hash))
      throw new ApiError(400, '旧密码不正确')
    profile.changePassword(user.id, await hashPassword(password), tokenOf(request)!)
    return ok(null, '密码修改成功')
  })

  app.post<{ Body: SuggestionForm }>('/csm/v1/suggestion', {
    schema: { body: body({ userId: id, opinion: nullableText(200) }, ['userId']) },
  }, async (request) => {
    ownself(request.user, request.body.userId, '不能替其他用户提交建议')
    const { opinion } = request.body
    if (!present(opinion))
      throw new ApiError(400, '请填写您的意见')
    profile.addSuggestion(request.user.id, opinion.trim())
    return ok(null, '提交成功，感谢您的反馈')
  })
}
