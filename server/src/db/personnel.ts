/*
 * Reads and changes a company's personnel, who are rows of the shared `users` table with the kind
 * `personnel`. `query` and `person` check that kind; the other methods that take a person's id go
 * by the id alone, so a caller settles with `person` first whom it is dealing with. Approval is a
 * conditional update that succeeds once. Removal keeps the row but takes away company, identity
 * and sign-in.
 */
import type { BindingStatus, IdentityId, PersonnelDetails, PersonnelEntry } from '../../../contract'
import type { Database } from './database'
import { BINDING_APPROVED, BINDING_PENDING } from './accounts'
import { likeText } from './devices'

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
 * `onOpenPlan` treats every other status as open, higher numbers included.
 */
const PLAN_ISSUED = 3

/**
 * A list row as stored; `query` replaces `position_id` with the grade's name before answering.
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
  /**
   * Null after `remove`, so a removed person no longer matches any company.
   */
  company_id: number | null
  identity_id: number | null
  binding_status: number
}

export function personnelRepository(db: Database) {
  return {
    /** The company's personnel whose name holds `name` (taken as plain text), in pages. */
    async query(companyId: number, name: string | undefined, page: number, size: number): Promise<PersonnelEntry[]> {
      let query = db.selectFrom('users')
        .select(['id', 'name', 'phone', 'identity_id', 'entry_time', 'position_id', 'binding_status'])
        .where('kind', '=', 'personnel')
        .where('company_id', '=', companyId)
      // Without a name the whole company is listed.
      if (name !== undefined)
        query = query.where(likeText('name', name))
      const rows = await query.orderBy('id').limit(size).offset((page - 1) * size).$castTo<EntryRow>().execute()
      // The id is taken out of the entry and its name put in: 2 becomes '中级消防员'. No grade and an
      // id missing from the table both give null.
      return rows.map(({ position_id, ...row }) => ({ ...row, position_name: position_id === null ? null : POSITION_NAMES[position_id] ?? null }))
    },
    // Undefined for an unknown id and also for an account of another kind.
    person: (id: number): Promise<PersonRow | undefined> => db.selectFrom('users')
      .select(['id', 'kind', 'company_id', 'identity_id', 'binding_status'])
      .where('id', '=', id)
      .where('kind', '=', 'personnel')
      .executeTakeFirst(),
    details: (id: number): Promise<PersonnelDetails | undefined> => db.selectFrom('users')
      .select(['id', 'name', 'gender', 'id_card', 'certification'])
      .where('id', '=', id)
      .$castTo<PersonnelDetails>()
      .executeTakeFirst(),
    /** false when the person was approved already */
    async approve(id: number): Promise<boolean> {
      // Requiring the pending status in the update means that of two simultaneous approvals only
      // one answers true. An unknown id answers false as well.
      const result = await db.updateTable('users').set({ binding_status: BINDING_APPROVED }).where('id', '=', id).where('binding_status', '=', BINDING_PENDING).executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    async setIdentity(id: number, identityId: number): Promise<void> {
      await db.updateTable('users').set({ identity_id: identityId }).where('id', '=', id).execute()
    },
    identities: (): Promise<{ id: IdentityId, identityName: string }[]> =>
      db.selectFrom('identities').select(['id', 'identity_name as identityName']).orderBy('id').$castTo<{ id: IdentityId, identityName: string }>().execute(),
    // Lets a caller check an identity id before handing it to `setIdentity`, which writes what it
    // is given.
    async isIdentity(id: number): Promise<boolean> {
      return await db.selectFrom('identities').select('id').where('id', '=', id).executeTakeFirst() !== undefined
    },
    /** Still technical lead, project lead or operator of a plan that is not issued yet. */
    async onOpenPlan(id: number): Promise<boolean> {
      // Leads are found in `plan_assignments` and operators in `plan_operators`; either link is
      // enough, and one matching plan settles the answer.
      const row = await db.selectFrom('plans as p')
        .select('p.id')
        .where('p.status', '<>', PLAN_ISSUED)
        .where(eb => eb.or([
          eb.exists(eb.selectFrom('plan_assignments as a')
            .select('a.plan_id')
            .whereRef('a.plan_id', '=', 'p.id')
            .where(a => a.or([a('a.skill_person_id', '=', id), a('a.item_person_id', '=', id)]))),
          eb.exists(eb.selectFrom('plan_operators as o').select('o.plan_id').whereRef('o.plan_id', '=', 'p.id').where('o.user_id', '=', id)),
        ]))
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
    async remove(id: number): Promise<void> {
      // Both changes belong together: clearing the password stops new sign-ins, while deleting the
      // sessions ends those already open. The status is set to approved so that a person removed
      // while pending can no longer be approved.
      await db.transaction().execute(async (trx) => {
        // a removed person leaves the company and cannot sign in; what they did on earlier plans keeps their name
        await trx.updateTable('users')
          .set({ company_id: null, password_hash: null, identity_id: null, binding_status: BINDING_APPROVED })
          .where('id', '=', id)
          .execute()
        await trx.deleteFrom('sessions').where('user_id', '=', id).execute()
      })
    },
  }
}

export type PersonnelRepository = ReturnType<typeof personnelRepository>
