import type { FastifyInstance } from 'fastify'
import type { FireLoginAnswer, FireRegistration, LoginForm, OnlineReport, PermissionData, Role } from '../../../../contract'
import type { AppContext } from '../../context'
import { toUserInfo } from '../../db/accounts'
import { ApiError, insertUnique, MSG, ok } from '../../http/envelope'
import { decoyPasswordHash, hashPassword, verifyPassword } from '../../security'
import { body, noQuery, nullableId, nullableText, present } from '../schemas'

const PUBLIC = { public: true } as const

/** Fire-system accounts: login, permission data, online report, roles, self-registration. */
export async function csmAccountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { accounts, sessions, catalog, config } = ctx

  app.post<{ Body: LoginForm }>('/csm/v1/user/login', {
    config: PUBLIC,
    schema: { body: body({ name: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 128 } }, ['name', 'password']) },
  }, async (request) => {
    const user = accounts.findByUsername('fire', request.body.name.trim())
    const valid = await verifyPassword(request.body.password, user?.password_hash ?? await decoyPasswordHash())
    if (!user || !valid)
      throw new ApiError(401, MSG.wrongCredentials)
    const answer: FireLoginAnswer = { user: toUserInfo(user), token: sessions.open(user.id) }
    return ok(answer, '登录成功')
  })

  app.get('/csm/v1/user/permission', { schema: noQuery }, async (request) => {
    return ok<PermissionData>(accounts.permissions(request.user))
  })

  app.post<{ Body: OnlineReport }>('/csm/v1/app/onLine', {
    schema: { body: body({ userId: { type: 'integer' }, itemsId: nullableId }, ['userId']) },
  }, async (request) => {
    const { user } = request
    const { userId, itemsId } = request.body
    if (userId !== user.id)
      throw new ApiError(403, '不能为其他用户上报在线状态')
    if (itemsId != null && itemsId !== user.items_id)
      throw new ApiError(403, '不能上报其他项目的在线状态')
    accounts.markOnline(user.id, user.items_id)
    return ok(null, '在线状态已记录')
  })

  app.get('/csm/v1/role/list', { config: PUBLIC, schema: noQuery }, async () => {
    return ok<Role[]>(catalog.roles())
  })

  app.post<{ Body: FireRegistration }>('/csm/v1/user/register', {
    config: PUBLIC,
    schema: {
      body: body({
        itemsId: nullableId,
        roleId: nullableId,
        username: nullableText(32),
        password: nullableText(64),
        phone: nullableText(20),
      }),
    },
  }, async (request) => {
    const { itemsId, roleId, username, password, phone } = request.body
    if (itemsId == null || roleId == null || !present(username) || !present(phone))
      throw new ApiError(400, '请填写项目、角色、用户名和手机号')
    if (!/^[\d+\- ]{5,20}$/.test(phone.trim()))
      throw new ApiError(400, '手机号格式不正确')
    if (!catalog.itemExists(itemsId))
      throw new ApiError(404, '所选项目不存在')
    // the roles hidden from the registration screen must not be reachable by sending their id
    if (!catalog.isOfferedRole(roleId))
      throw new ApiError(403, '该角色不可注册')
    const name = username.trim()
    if (accounts.isUsernameTaken(name))
      throw new ApiError(409, '用户名已存在')
    const passwordHash = await hashPassword(present(password) ? password : config.defaultRegistrationPassword)
    insertUnique('用户名已存在', () => accounts.create({ kind: 'fire', username: name, passwordHash, phone: phone.trim(), roleId, itemsId }))
    return ok(null, '注册成功')
  })
}
