/**
 * Who reaches what. A fire-system user works in one item, a maintenance user in one company; every route asks
 * here, so each refusal has one text. A record of another company answers as not found, as if it did not exist.
 */
import type { AccountsRepository, UserRow } from '../db/accounts'
import type { PermissionCode, RoleId } from '../roles'
import { IDENTITY } from '../db/staff'
import { PERMISSION, ROLE } from '../roles'
import { ApiError } from './envelope'

export const REFUSAL = {
  noItem: '当前账号未关联项目',
  otherItem: '只能访问本项目的数据',
  noCompany: '当前账号未关联维保单位',
  otherUser: '只能操作本人的数据',
  role: '当前角色无权进行此操作',
  admin: '只有管理员可以进行此操作',
  permission: '没有进行此操作的权限',
  fireOnly: '仅消防系统用户可以进行此操作',
  maintenanceOnly: '仅维保用户可以进行此操作',
  personnelManager: '只有公司负责人或有指派权限的人员可以进行此操作',
} as const

type ScopedUser = Pick<UserRow, 'id' | 'kind' | 'role_id' | 'items_id' | 'company_id'>

/** The item a fire-system user works in. */
export function itemOf(user: ScopedUser): number {
  if (user.items_id === null)
    throw new ApiError(403, REFUSAL.noItem)
  return user.items_id
}

/** An item the request names must be the user's own; absent means the user's own. */
export function ownItem(user: ScopedUser, asked: number | null | undefined): number {
  const own = itemOf(user)
  if (asked != null && asked !== own)
    throw new ApiError(403, REFUSAL.otherItem)
  return own
}

/** For routes that users without an item reach too: an item named must be the user's; none named passes. */
export function namedItemIsOwn(user: ScopedUser, asked: number | null | undefined): void {
  if (asked != null && asked !== user.items_id)
    throw new ApiError(403, REFUSAL.otherItem)
}

/** A record looked up by id: missing, or of another item, it is not found. */
export function itemRecord<T extends { item_id: number }>(user: ScopedUser, record: T | undefined, notFound: string): T {
  if (!record || record.item_id !== itemOf(user))
    throw new ApiError(404, notFound)
  return record
}

/** The company a maintenance user (personnel or the unit's own account) works for. */
export function companyOf(user: ScopedUser): number {
  if (user.company_id === null)
    throw new ApiError(403, REFUSAL.noCompany)
  return user.company_id
}

/** A record looked up by id: missing, or of another company, it is not found. */
export function companyRecord<T extends { company_id: number | null }>(user: ScopedUser, record: T | undefined, notFound: string): T {
  if (!record || record.company_id === null || record.company_id !== companyOf(user))
    throw new ApiError(404, notFound)
  return record
}

/** A company the request names must be the user's own; another company's is not found. */
export function ownCompany(user: ScopedUser, asked: number | null | undefined, notFound = '维保单位不存在'): number {
  const own = companyOf(user)
  if (asked != null && asked !== own)
    throw new ApiError(404, notFound)
  return own
}

/** A user id the request names (the sender's own record, push id, counters) must be the sender's. */
export function ownUser(user: ScopedUser, asked: number | null | undefined): void {
  if (asked != null && asked !== user.id)
    throw new ApiError(403, REFUSAL.otherUser)
}

/** A fire-system user looked up by id: missing, of another kind or of another item, it is not found. */
export function staffRecord<T extends ScopedUser>(user: ScopedUser, target: T | undefined, notFound: string): T {
  if (!target || target.kind !== 'fire' || target.items_id === null || target.items_id !== itemOf(user))
    throw new ApiError(404, notFound)
  return target
}

/**
 * Another user's records: the user's own, or, for an administrator, those of the fire-system users of the
 * administrator's item.
 */
export function requireSelfOrOwnStaff(user: ScopedUser, target: ScopedUser | undefined): void {
  if (target?.id === user.id)
    return
  if (!isAdmin(user) || user.items_id === null || target?.kind !== 'fire' || target.items_id !== user.items_id)
    throw new ApiError(403, REFUSAL.otherUser)
}

export function isAdmin(user: ScopedUser): boolean {
  return user.kind === 'fire' && user.role_id === ROLE.admin
}

export function requireAdmin(user: ScopedUser): void {
  if (!isAdmin(user))
    throw new ApiError(403, REFUSAL.admin)
}

export function requireRole(user: ScopedUser, ...roles: RoleId[]): void {
  if (!roles.includes(user.role_id as RoleId))
    throw new ApiError(403, REFUSAL.role)
}

export function requireFireUser(user: ScopedUser): void {
  if (user.kind !== 'fire')
    throw new ApiError(403, REFUSAL.fireOnly)
}

/** Maintenance personnel and the maintenance unit's own account. */
export function requireMaintenanceUser(user: ScopedUser): void {
  if (user.kind !== 'personnel' && user.kind !== 'company')
    throw new ApiError(403, REFUSAL.maintenanceOnly)
}

/** A permission is held by the user's role or granted to the user. */
export async function requirePermission(accounts: Pick<AccountsRepository, 'permissions'>, user: ScopedUser, code: PermissionCode): Promise<void> {
  if (!(await accounts.permissions(user)).codes.includes(code))
    throw new ApiError(403, REFUSAL.permission)
}

/**
 * Approving a binding, giving an identity and removing a person: the company's head (the unit's own account or a
 * person with that identity) or a holder of the assignment permission.
 */
export async function requirePersonnelManager(accounts: Pick<AccountsRepository, 'permissions'>, user: ScopedUser & Pick<UserRow, 'identity_id'>): Promise<void> {
  companyOf(user)
  requireMaintenanceUser(user)
  if (user.kind === 'company' || user.identity_id === IDENTITY.companyHead)
    return
  if (!(await accounts.permissions(user)).codes.includes(PERMISSION.assignPlan))
    throw new ApiError(403, REFUSAL.personnelManager)
}
