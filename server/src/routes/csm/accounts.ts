import type { FireLoginAnswer } from '../../../../contract'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { FireLoginAnswerSchema, FireRegistrationSchema, LoginFormSchema, OnlineReportSchema, PermissionDataSchema, RoleSchema } from '../../../../contract/accounts'
import { BINDING_PENDING, toUserInfo } from '../../db/accounts'
import { ApiError, insertUnique, MSG, ok } from '../../http/envelope'
import { loginKeys } from '../../http/login-throttle'
import { namedItemIsOwn, ownUser } from '../../http/scope'
import { decoyPasswordHash, hashPassword, verifyPassword } from '../../security'
import { answers, noData, noQuery, present, Type } from '../schemas'

const PUBLIC = { public: true } as const
export const FIRE_PENDING = '账号待管理员审核，请等待本项目管理员审核通过后再登录'
/**
 * Checks characters and length, not whether the number exists: "13800000002" passes with 11
 * digits, while "abcdef" has a fitting length but fails on its letters.
 */
const PHONE = /^[\d+\- ]{5,20}$/

/** Fire-system accounts: login, permission data, online report, roles, self-registration. */
export async function csmAccountRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'catalog' | 'config' | 'logins' | 'sessions'>): Promise<void> {
  const { accounts, sessions, catalog, config } = ctx

  app.post('/csm/v1/user/login', {
    config: PUBLIC,
    schema: { body: LoginFormSchema, ...answers(FireLoginAnswerSchema) },
  }, async (request) => {
    const keys = loginKeys('fire', request.body.name, request.ip)
    await ctx.logins.check(keys)
    const user = await accounts.findByUsername('fire', request.body.name)
    const valid = await verifyPassword(request.body.password, user?.password_hash ?? await decoyPasswordHash())
    if (!user || !valid) {
      await ctx.logins.failed(keys)
      throw new ApiError(401, MSG.wrongCredentials)
    }
    if (user.binding_status === BINDING_PENDING)
      throw new ApiError(403, FIRE_PENDING)
    const answer: FireLoginAnswer = { user: toUserInfo(user), token: await sessions.open(user.id) }
    return ok(answer, '登录成功')
  })

  app.get('/csm/v1/user/permission', { schema: { ...noQuery, ...answers(PermissionDataSchema) } }, async (request) => {
    return ok(await accounts.permissions(request.user))
  })

  app.post('/csm/v1/app/onLine', {
    schema: { body: OnlineReportSchema, ...noData },
  }, async (request) => {
    const { user } = request
    ownUser(user, request.body.userId)
    namedItemIsOwn(user, request.body.itemsId)
    await accounts.markOnline(user.id, user.items_id)
    return ok(null, '在线状态已记录')
  })

  app.get('/csm/v1/role/list', { config: PUBLIC, schema: { ...noQuery, ...answers(Type.Array(RoleSchema)) } }, async () => {
    return ok(await catalog.roles())
  })

  app.post('/csm/v1/user/register', {
    config: PUBLIC,
    schema: { body: FireRegistrationSchema, ...noData },
  }, async (request) => {
    const { itemsId, roleId, username, password, phone } = request.body
    if (itemsId == null || roleId == null || !present(username) || !present(phone))
      throw new ApiError(400, '请填写项目、角色、用户名和手机号')
    if (!PHONE.test(phone))
      throw new ApiError(400, '手机号格式不正确')
    if (!await catalog.itemExists(itemsId))
      throw new ApiError(404, '所选项目不存在')
    // the roles hidden from the registration screen must not be reachable by sending their id
    if (!await catalog.isOfferedRole(roleId))
      throw new ApiError(403, '该角色不可注册')
    if (await accounts.isUsernameTaken(username))
      throw new ApiError(409, '用户名已存在')
    const passwordHash = await hashPassword(present(password) ? password : config.defaultRegistrationPassword)
    // a registration grants a role's rights (an administrator's among them): it waits for an administrator of the item
    await insertUnique('用户名已存在', () => accounts.create({ kind: 'fire', username, passwordHash, phone, roleId, itemsId, bindingStatus: BINDING_PENDING }))
    return ok(null, '注册成功，请等待本项目管理员审核')
  })
}
