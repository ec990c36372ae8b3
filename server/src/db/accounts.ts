import type { PermissionData, UserInfo } from '../../../contract'
import type { Database } from './database'
import { likeText } from './devices'

/**
 * Sign-in names are looked up within one kind, while isUsernameTaken checks across all of them.
 */
export type AccountKind = 'fire' | 'personnel' | 'company'

/**
 * Besides being what create stores by default, these numbers set an order: the personnel lookup
 * sorts by them ascending, so approved accounts come before pending ones.
 */
export const BINDING_APPROVED = 0
export const BINDING_PENDING = 1

/**
 * Mirrors the columns of USER_SELECT by name. Query results are cast to it, so the compiler won't
 * notice when the two drift apart; change them together.
 */
export interface UserRow {
  id: number
  kind: AccountKind
  username: string | null
  password_hash: string | null
  name: string | null
  phone: string | null
  role_id: number
  items_id: number | null
  items_name: string | null
  company_id: number | null
  company_name: string | null
  position_id: number | null
  role_id_pro: number | null
  identity_id: number | null
  binding_status: number
  work_status: number
}

/** Users with their item's and company's names, as a UserRow. */
export function selectUsers(db: Database) {
  return db.selectFrom('users as u')
    .leftJoin('items as i', 'i.id', 'u.items_id')
    .leftJoin('companies as c', 'c.id', 'u.company_id')
    .select(['u.id', 'u.kind', 'u.username', 'u.password_hash', 'u.name', 'u.phone', 'u.role_id', 'u.items_id', 'i.items_name', 'u.company_id', 'c.name as company_name', 'u.position_id', 'u.role_id_pro', 'u.identity_id', 'u.binding_status', 'u.work_status'])
    .$castTo<UserRow>()
}

/** A fire-system user of an item, as the administrator's personnel list shows it. */
export interface FireUserListRow {
  id: number
  username: string | null
  roleName: string
  phone: string | null
  work_status: number
  role_id: number
  binding_status: number
}

export interface FireUserFilter {
  itemsId: number
  /** part of the user name or name */
  username?: string
  /**
   * Left out means no filter; 0 is a real value and does filter.
   */
  workStatus?: number
}

/**
 * Fields left out are stored as null, except bindingStatus, which becomes approved. A registration
 * that has to wait must therefore pass BINDING_PENDING.
 */
export interface NewUser {
  id?: number | null
  kind: AccountKind
  username?: string | null
  passwordHash?: string | null
  name?: string | null
  phone?: string | null
  roleId: number
  itemsId?: number | null
  companyId?: number | null
  positionId?: number | null
  roleIdPro?: number | null
  identityId?: number | null
  certification?: string | null
  bindingStatus?: number
  entryTime?: string | null
}

export function accountsRepository(db: Database) {
  return {
    findById: (id: number): Promise<UserRow | undefined> => selectUsers(db).where('u.id', '=', id).executeTakeFirst(),
    findByUsername: (kind: AccountKind, username: string): Promise<UserRow | undefined> =>
      selectUsers(db).where('u.kind', '=', kind).where('u.username', '=', username).executeTakeFirst(),
    /** Personnel sign in by phone, login name or certificate number; the login name wins, then approved accounts. */
    findPersonnelByLogin: (login: string): Promise<UserRow[]> =>
      selectUsers(db)
        .where('u.kind', '=', 'personnel')
        .where(eb => eb.or([eb('u.username', '=', login), eb('u.phone', '=', login), eb('u.certification', '=', login)]))
        .orderBy(eb => eb.case().when('u.username', '=', login).then(1).else(0).end(), 'desc')
        .orderBy('u.binding_status')
        .orderBy('u.id')
        .execute(),
    fireUsersOf({ itemsId, username, workStatus }: FireUserFilter): Promise<FireUserListRow[]> {
      let query = db.selectFrom('users as u')
        .innerJoin('roles as r', 'r.id', 'u.role_id')
        .select(['u.id', 'u.username', 'r.name as roleName', 'u.phone', 'u.work_status', 'u.role_id', 'u.binding_status'])
        .where('u.kind', '=', 'fire')
        .where('u.items_id', '=', itemsId)
      if (username)
        query = query.where(eb => eb.or([likeText('u.username', username), likeText('u.name', username)]))
      if (workStatus != null)
        query = query.where('u.work_status', '=', workStatus)
      return query.orderBy('u.id').execute()
    },
    async isUsernameTaken(username: string): Promise<boolean> {
      return await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst() !== undefined
    },
    /** In any company: the certificate number signs a person in, so it names one person only. */
    async isCertificationTaken(certification: string): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('certification', '=', certification).executeTakeFirst()
      return row !== undefined
    },
    async create(user: NewUser): Promise<number> {
      const row = await db.insertInto('users')
        .values({
          // an id only when given: PostgreSQL draws the others from the column's identity
          ...(user.id == null ? {} : { id: user.id }),
          kind: user.kind,
          username: user.username ?? null,
          password_hash: user.passwordHash ?? null,
          name: user.name ?? null,
          phone: user.phone ?? null,
          role_id: user.roleId,
          items_id: user.itemsId ?? null,
          company_id: user.companyId ?? null,
          position_id: user.positionId ?? null,
          role_id_pro: user.roleIdPro ?? null,
          identity_id: user.identityId ?? null,
          certification: user.certification ?? null,
          binding_status: user.bindingStatus ?? BINDING_APPROVED,
          entry_time: user.entryTime ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** false when the account was approved already */
    async approve(userId: number): Promise<boolean> {
      const result = await db.updateTable('users')
        .set({ binding_status: BINDING_APPROVED })
        .where('id', '=', userId)
        .where('binding_status', '=', BINDING_PENDING)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    async grant(userId: number, codes: readonly string[]): Promise<void> {
      if (codes.length === 0)
        return
      await db.insertInto('user_permissions')
        .values(codes.map(code => ({ user_id: userId, code })))
        .onConflict(oc => oc.columns(['user_id', 'code']).doNothing())
        .execute()
    },
    async permissions(user: Pick<UserRow, 'id' | 'role_id'>): Promise<PermissionData> {
      const rows = await db.selectFrom('role_permissions')
        .select('code')
        .where('role_id', '=', user.role_id)
        .union(db.selectFrom('user_permissions').select('code').where('user_id', '=', user.id))
        .execute()
      // sorted here: the engines' text collations differ
      return { codes: rows.map(r => r.code).sort() }
    },
    async markOnline(userId: number, itemsId: number | null, at: Date = new Date()): Promise<void> {
      await db.insertInto('presence')
        .values({ user_id: userId, items_id: itemsId, last_seen_at: at.toISOString() })
        .onConflict(oc => oc.column('user_id').doUpdateSet(eb => ({ items_id: eb.ref('excluded.items_id'), last_seen_at: eb.ref('excluded.last_seen_at') })))
        .execute()
    },
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>

/** The session record of a user, with only the fields the user's kind has. */
export function toUserInfo(row: UserRow): UserInfo {
  const info: UserInfo = { id: row.id, roleId: row.role_id }
  const optional: [keyof UserInfo, string | number | null][] = [
    ['itemsId', row.items_id],
    ['itemsName', row.items_name],
    ['companyId', row.company_id],
    ['companyName', row.company_name],
    ['name', row.name],
    ['positionId', row.position_id],
    ['roleIdPro', row.role_id_pro],
    ['username', row.username],
    ['phone', row.phone],
  ]
  for (const [key, value] of optional) {
    if (value !== null)
      (info as unknown as Record<string, unknown>)[key] = value
  }
  if (row.kind === 'fire')
    info.workStatus = row.work_status
  // the maintenance screens read these three of every maintenance session, known or not
  if (row.kind === 'personnel' || row.kind === 'company')
    Object.assign(info, { positionId: row.position_id, roleIdPro: row.role_id_pro, phone: row.phone })
  return info
}
