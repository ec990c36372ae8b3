import type { FastifyInstance } from 'fastify'
import type { FireUserQueryForm, FireUserRow, NewFireUserForm, WorkStatus } from '../../../../contract'
import type { AppContext } from '../../context'
import { likePattern } from '../../db/devices'
import { ROLE } from '../../db/seed'
import { ApiError, insertUnique, ok } from '../../http/envelope'
import { hashPassword } from '../../security'
import { body, nullableId, nullableText, present } from '../schemas'
import { ownItem } from '../sys/alarms'

const NOT_ADMIN = '只有管理员可以管理人员'

/** The administrator's fire personnel: the item's fire-system users and adding one. */
export async function csmFireUserRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, accounts, catalog, config } = ctx
  const list = db.prepare(`SELECT u.id, u.username, r.name AS roleName, u.phone, u.work_status, u.role_id
    FROM users u JOIN roles r ON r.id = u.role_id
    WHERE u.kind = 'fire' AND u.items_id = @itemsId
      AND (@username IS NULL OR u.username LIKE @username ESCAPE '\\' OR u.name LIKE @username ESCAPE '\\')
      AND (@workStatus IS NULL OR u.work_status = @workStatus)
    ORDER BY u.id`)

  app.post<{ Body: Partial<FireUserQueryForm> }>('/csm/v1/user/list', {
    schema: {
      body: body({
        itemsId: nullableId,
        username: nullableText(32),
        phone: nullableText(20),
        idCard: nullableText(32),
        status: { type: ['integer', 'null'] },
        weChat: nullableText(64),
        parentId: { type: ['integer', 'null'] },
        workStatus: { type: ['integer', 'null'], enum: [0, 1, null] },
      }),
    },
  }, async (request) => {
    if (request.user.role_id !== ROLE.admin)
      throw new ApiError(403, NOT_ADMIN)
    const { itemsId, username, workStatus } = request.body
    const typed = username?.trim()
    const rows = list.all({
      itemsId: ownItem(request.user, itemsId),
      username: typed ? likePattern(typed) : null,
      workStatus: workStatus ?? null,
    }) as { id: number, username: string | null, roleName: string, phone: string | null, work_status: number, role_id: number }[]
    return ok<FireUserRow[]>(rows.map(r => ({
      id: r.id,
      username: r.username ?? '',
      name: r.roleName,
      phone: r.phone ?? '',
      workStatus: (r.work_status === 1 ? 1 : 0) as WorkStatus,
      roleId: r.role_id,
    })))
  })

  app.post<{ Body: Partial<NewFireUserForm> }>('/csm/v1/user', {
    schema: {
      body: body({
        username: nullableText(32),
        phone: nullableText(20),
        itemsId: nullableId,
        roleId: nullableId,
      }),
    },
  }, async (request) => {
    if (request.user.role_id !== ROLE.admin)
      throw new ApiError(403, NOT_ADMIN)
    const { username, phone, itemsId, roleId } = request.body
    const item = ownItem(request.user, itemsId)
    if (!present(username) || !present(phone) || roleId == null)
      throw new ApiError(400, '请填写用户名、手机号和角色')
    if (!/^[\d+\- ]{5,20}$/.test(phone.trim()))
      throw new ApiError(400, '手机号格式不正确')
    if (!catalog.isOfferedRole(roleId))
      throw new ApiError(403, '该角色不可添加')
    const name = username.trim()
    if (accounts.isUsernameTaken(name))
      throw new ApiError(409, '用户名已存在')
    const passwordHash = await hashPassword(config.defaultRegistrationPassword)
    insertUnique('用户名已存在', () => accounts.create({ kind: 'fire', username: name, passwordHash, phone: phone.trim(), roleId, itemsId: item }))
    return ok(null, '新增成功')
  })
}
