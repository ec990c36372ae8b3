/*
 * Reads and changes the maintenance staff kept in the users table: the paged list, approval,
 * identity and removal. `person` finds personnel only, but the updates go by user id alone, so a
 * caller settles through `person` beforehand whose record it is. `onOpenPlan` likewise only
 * answers a question; `remove` does not ask it.
 */
import type { BindingStatus, IdentityId, PersonnelDetails, PersonnelEntry } from '../../../contract'
import type { Db } from './connection'
import { BINDING_APPROVED, BINDING_PENDING } from './accounts'
import { likePattern } from './devices'

/** Certificate grades by `position_id`, as the list shows them. */
export const POSITION_NAMES: Record<number, string> = {
  1: '初级消防员',
  2: '中级消防员',
  3: '高级级消防员',
  4: '一级消防工程师',
  5: '二级级消防工程师',
  6: '高级消防工程师',
}

/**
 * Compared with `<>`, so a plan in any other status counts as open, higher numbers included.
 */
const PLAN_ISSUED = 3

/**
 * The list columns as stored; `query` swaps `position_id` for the grade's name before answering.
 */
interface EntryRow {
  id: number
  name: string | null
  phone: string | null
  identity_id: IdentityId | null
  entry_time: string | null
  position_id: number | null
  binding_status: BindingStatus
}

/** What the permission and scope checks need of a person. */
export interface PersonRow {
  id: number
  kind: string
  company_id: number | null
  identity_id: number | null
  binding_status: number
}

export function personnelRepository(db: Db) {
  const ENTRY = 'SELECT id, name, phone, identity_id, entry_time, position_id, binding_status FROM users'
  // ESCAPE names the backslash as the sign that makes `%` and `_` in the pattern ordinary
  // characters.
  const named = db.prepare(`${ENTRY} WHERE kind = 'personnel' AND company_id = @companyId AND name LIKE @name ESCAPE '\\'
    ORDER BY id LIMIT @size OFFSET @offset`)
  // A statement of its own, because LIKE never matches a null name: people without a name appear
  // in this list but not in a search.
  const everyone = db.prepare(`${ENTRY} WHERE kind = 'personnel' AND company_id = @companyId ORDER BY id LIMIT @size OFFSET @offset`)
  const person = db.prepare(`SELECT id, kind, company_id, identity_id, binding_status FROM users WHERE id = ? AND kind = 'personnel'`)
  const details = db.prepare('SELECT id, name, gender, id_card, certification FROM users WHERE id = ?')
  // Changes a row only while it is pending, which is how `approve` can tell a first approval from
  // a repeated one.
  const approve = db.prepare('UPDATE users SET binding_status = @approved WHERE id = @id AND binding_status = @pending')
  const setIdentity = db.prepare('UPDATE users SET identity_id = ? WHERE id = ?')
  const identities = db.prepare('SELECT id, identity_name AS identityName FROM identities ORDER BY id')
  const identity = db.prepare('SELECT 1 FROM identities WHERE id = ?')
  // a removed person leaves the company and cannot sign in; what they did on earlier plans keeps their name
  const detach = db.prepare(`UPDATE users SET company_id = NULL, password_hash = NULL, identity_id = NULL,
    binding_status = @approved WHERE id = @id`)
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  // Looks in both places a person can hold a role, as a lead in the assignment or as an operator,
  // and stops at the first plan found.
  const openPlanRole = db.prepare(`SELECT 1 FROM plans p WHERE p.status <> @issued AND (
      EXISTS (SELECT 1 FROM plan_assignments a WHERE a.plan_id = p.id AND (a.skill_person_id = @id OR a.item_person_id = @id))
      OR EXISTS (SELECT 1 FROM plan_operators o WHERE o.plan_id = p.id AND o.user_id = @id))
    LIMIT 1`)

  return {
    /** The company's personnel whose name holds `name` (taken as plain text), in pages. */
    query(companyId: number, name: string | undefined, page: number, size: number): PersonnelEntry[] {
      // Pages count from 1, so page 2 with size 10 starts after 10 rows.
      const params = { companyId, size, offset: (page - 1) * size }
      const rows = (name === undefined ? everyone.all(params) : named.all({ ...params, name: likePattern(name) })) as EntryRow[]
      // Both a missing grade and a number outside `POSITION_NAMES`, such as 7, give a null name.
      return rows.map(({ position_id, ...row }) => ({ ...row, position_name: position_id === null ? null : POSITION_NAMES[position_id] ?? null }))
    },
    person: (id: number) => person.get(id) as PersonRow | undefined,
    details: (id: number) => details.get(id) as PersonnelDetails | undefined,
    /** false when the person was approved already */
    approve: (id: number) => approve.run({ id, approved: BINDING_APPROVED, pending: BINDING_PENDING }).changes === 1,
    setIdentity(id: number, identityId: number): void {
      setIdentity.run(identityId, id)
    },
    identities: () => identities.all() as { id: IdentityId, identityName: string }[],
    isIdentity: (id: number) => identity.get(id) !== undefined,
    /** Still technical lead, project lead or operator of a plan that is not issued yet. */
    onOpenPlan: (id: number) => openPlanRole.get({ id, issued: PLAN_ISSUED }) !== undefined,
    remove(id: number): void {
      db.transaction(() => {
        // Both steps hold or neither does. Clearing the password alone would leave the sessions
        // already open in place.
        detach.run({ id, approved: BINDING_APPROVED })
        endSessions.run(id)
      })()
    },
  }
}

export type PersonnelRepository = ReturnType<typeof personnelRepository>
