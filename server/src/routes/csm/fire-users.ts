import type { BindingStatus, WorkStatus } from '../../../../contract'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { FireUserQueryFormSchema, FireUserRowSchema, NewFireUserFormSchema } from '../../../../contract/fire-users'
import { ApiError, insertUnique, ok } from '../../http/envelope'
import { ownItem, requireAdmin, staffRecord } from '../../http/scope'
import { hashPassword } from '../../security'
import { answers, id, noData, present, Type } from '../schemas'

const PHONE = /^[\d+\- ]{5,20}$/

/** The administrator's fire personnel: the item's fire-system users, adding one, approving a registration. */
export async function csmFireUserRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'catalog' | 'config'>): Promise<void> {
  const { accounts, catalog, config } = ctx

  app.post('/csm/v1/user/list', {
    schema: { body: FireUserQueryFormSchema, ...answers(Type.Array(FireUserRowSchema)) },
  }, async (request) => {
    requireAdmin(request.user)
    const { itemsId, username, workStatus } = request.body
    const rows = await accounts.fireUsersOf({
      itemsId: ownItem(request.user, itemsId),
      username: username || undefined,
      workStatus: workStatus ?? undefined,
    })
    return ok(rows.map(r => ({
      id: r.id,
      username: r.username ?? '',
      name: r.roleName,
      phone: r.phone ?? '',
      workStatus: (r.work_status === 1 ? 1 : 0) as WorkStatus,
      roleId: r.role_id,
      bindingStatus: (r.binding_status === 1 ? 1 : 0) as BindingStatus,
    })))
  })

  app.post('/csm/v1/user', {
    schema: { body: NewFireUserFormSchema, ...noData },
  }, async (request) => {
    requireAdmin(request.user)
    const { username, phone, itemsId, roleId } = request.body
    const item = ownItem(request.user, itemsId)
    if (!present(username) || !present(phone) || roleId == null)
      throw new ApiError(400, '请填写用户名、手机号和角色')
    if (!PHONE.test(phone))
      throw new ApiError(400, '手机号格式不正确')
    if (!await catalog.isOfferedRole(roleId))
      throw new ApiError(403, '该角色不可添加')
    if (await accounts.isUsernameTaken(username))
      throw new ApiError(409, '用户名已存在')
    const passwordHash = await hashPassword(config.defaultRegistrationPassword)
    await insertUnique('用户名已存在', () => accounts.create({ kind: 'fire', username, passwordHash, phone, roleId, itemsId: item }))
    return ok(null, '新增成功')
  })

  app.put('/csm/v1/user/approve', { schema: { body: Type.Object({ id }), ...noData } }, async (request) => {
    requireAdmin(request.user)
    const target = staffRecord(request.user, await accounts.findById(request.body.id), '用户不存在')
    if (!await accounts.approve(target.id))
      throw new ApiError(409, '该账号已审核通过')
    return ok(null, '审核通过')
  })
}
