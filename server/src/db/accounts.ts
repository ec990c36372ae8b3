/*
 * Stores and looks up the accounts of all three kinds, along with their approval, permissions and
 * last-seen time. accountsRepository prepares its statements once and returns small functions
 * around them; the single-user lookups share one SELECT, so they yield the same row shape.
 * toUserInfo then turns such a row into what a client may see.
 */
import type { PermissionData, UserInfo } from '../../../contract'
import type { Db } from './connection'
import { likePattern } from './devices'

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

/**
 * LEFT JOIN keeps users who have no item or company, with a null name in its place; an inner join
 * would make them impossible to find. Each statement appends its own WHERE.
 */
const USER_SELECT = `
  SELECT u.id, u.kind, u.username, u.password_hash, u.name, u.phone, u.role_id, u.items_id, i.items_name,
         u.company_id, c.name AS company_name, u.position_id, u.role_id_pro, u.identity_id, u.binding_status, u.work_status
  FROM users u
  LEFT JOIN items i ON i.id = u.items_id
  LEFT JOIN companies c ON c.id = u.company_id`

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

export function accountsRepository(db: Db) {
  const byId = db.prepare(`${USER_SELECT} WHERE u.id = ?`)
  const byUsername = db.prepare(`${USER_SELECT} WHERE u.kind = ? AND u.username = ?`)
  // personnel sign in by phone, login name or certificate number
  const personnelByLogin = db.prepare(`${USER_SELECT}
    WHERE u.kind = 'personnel' AND (u.username = @login OR u.phone = @login OR u.certification = @login)
    ORDER BY (u.username = @login) DESC, u.binding_status ASC, u.id ASC`)
  // No kind in the condition: a name used by any kind of account counts as taken.
  const usernameTaken = db.prepare('SELECT 1 FROM users WHERE username = ?')
  const certificationTaken = db.prepare('SELECT 1 FROM users WHERE company_id = ? AND certification = ?')
  const insert = db.prepare(`INSERT INTO users
    (id, kind, username, password_hash, name, phone, role_id, items_id, company_id, position_id, role_id_pro, identity_id, certification, binding_status, entry_time)
    VALUES (@id, @kind, @username, @passwordHash, @name, @phone, @roleId, @itemsId, @companyId, @positionId, @roleIdPro, @identityId, @certification, @bindingStatus, @entryTime)`)
  // UNION drops duplicates, so a code held through both the role and a personal grant is listed
  // once.
  const permissionCodes = db.prepare(`
    SELECT code FROM role_permissions WHERE role_id = @roleId
    UNION SELECT code FROM user_permissions WHERE user_id = @userId
    ORDER BY code`)
  const grant = db.prepare('INSERT OR IGNORE INTO user_permissions (user_id, code) VALUES (?, ?)')
  // A null parameter switches its condition off, so one prepared statement serves every mix of
  // filters. The join on roles is an inner one: a user whose role has no row there is not listed.
  const fireUsers = db.prepare(`SELECT u.id, u.username, r.name AS roleName, u.phone, u.work_status, u.role_id, u.binding_status
    FROM users u JOIN roles r ON r.id = u.role_id
    WHERE u.kind = 'fire' AND u.items_id = @itemsId
      AND (@username IS NULL OR u.username LIKE @username ESCAPE '\\' OR u.name LIKE @username ESCAPE '\\')
      AND (@workStatus IS NULL OR u.work_status = @workStatus)
    ORDER BY u.id`)
  // The status in the WHERE makes the change count meaningful: 1 only when a pending account
  // became approved. An unknown id also changes nothing, so a caller who must tell the two apart
  // looks the user up first, as the approve command does.
  const approve = db.prepare(`UPDATE users SET binding_status = ${BINDING_APPROVED} WHERE id = ? AND binding_status = ${BINDING_PENDING}`)
  // Keeps one row per user: a later sighting overwrites the item and time instead of adding a row.
  const seen = db.prepare(`INSERT INTO presence (user_id, items_id, last_seen_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET items_id = excluded.items_id, last_seen_at = excluded.last_seen_at`)

  return {
    findById: (id: number) => byId.get(id) as UserRow | undefined,
    findByUsername: (kind: AccountKind, username: string) => byUsername.get(kind, username) as UserRow | undefined,
    // Returns a list because one login can match several people, for example through a shared
    // phone number. A match on the login name comes first.
    findPersonnelByLogin: (login: string) => personnelByLogin.all({ login }) as UserRow[],
    // An empty search text becomes null and so filters nothing, whereas workStatus uses ?? so that
    // 0 survives.
    fireUsersOf: ({ itemsId, username, workStatus }: FireUserFilter) => fireUsers.all({
      itemsId,
      username: username ? likePattern(username) : null,
      workStatus: workStatus ?? null,
    }) as FireUserListRow[],
    isUsernameTaken: (username: string) => usernameTaken.get(username) !== undefined,
    isCertificationTaken: (companyId: number, certification: string) => certificationTaken.get(companyId, certification) !== undefined,
    create(user: NewUser): number {
      // Every named parameter needs a value, hence the defaults. The spread comes last so the
      // caller's fields win, but a key present with the value undefined would also replace its
      // default. A null id lets SQLite choose one, which is read back below.
      const result = insert.run({
        id: null,
        username: null,
        passwordHash: null,
        name: null,
        phone: null,
        itemsId: null,
        companyId: null,
        positionId: null,
        roleIdPro: null,
        identityId: null,
        certification: null,
        bindingStatus: BINDING_APPROVED,
        entryTime: null,
        ...user,
      })
      return Number(result.lastInsertRowid)
    },
    /** false when the account was approved already */
    approve: (userId: number) => approve.run(userId).changes === 1,
    grant(userId: number, codes: readonly string[]): void {
      for (const code of codes)
        grant.run(userId, code)
    },
    permissions(user: Pick<UserRow, 'id' | 'role_id'>): PermissionData {
      const rows = permissionCodes.all({ roleId: user.role_id, userId: user.id }) as { code: string }[]
      return { codes: rows.map(r => r.code) }
    },
    // The time is stored as ISO text in UTC.
    markOnline(userId: number, itemsId: number | null, at: Date = new Date()): void {
      seen.run(userId, itemsId, at.toISOString())
    },
  }
}

export type AccountsRepository = ReturnType<typeof accountsRepository>

/** The session record of a user, with only the fields the user's kind has. */
export function toUserInfo(row: UserRow): UserInfo {
  const info: UserInfo = { id: row.id, roleId: row.role_id }
  // Null columns leave their key out of the result altogether, while 0 and the empty string are
  // kept. The password hash and binding status are not in the list, so they don't leave the server
  // this way.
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
  return info
}
