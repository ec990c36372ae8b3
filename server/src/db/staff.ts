/*
 * Reads the staff of one company out of the users table. The list and the single lookup both build
 * on one shared query that keeps personnel rows with binding_status 0 in the given company, so a
 * filter changed there changes both. Nothing is written here.
 */
import type { PersonnelChoice } from '../../../contract'
import type { Database } from './database'
import { sql } from 'kysely'

export const IDENTITY = { companyHead: 1, fireEngineer: 2, operator: 3 } as const

export interface StaffRow {
  id: number
  name: string
  identity_id: PersonnelChoice['identityId']
  company_id: number
}

/** The people a maintenance company can put on its plans. */
export function staffRepository(db: Database) {
  // people whose binding awaits approval are not staff yet
  const staff = (companyId: number) => db.selectFrom('users')
    .select(eb => ['id', eb.fn.coalesce('name', sql.lit('')).as('name'), 'identity_id', 'company_id', 'phone'])
    .where('kind', '=', 'personnel')
    .where('binding_status', '=', 0)
    .where('company_id', '=', companyId)
    .$castTo<StaffRow & { phone: string | null }>()

  return {
    async ofCompany(companyId: number): Promise<PersonnelChoice[]> {
      const rows = await staff(companyId).orderBy('id').execute()
      return rows.map(row => ({ id: row.id, name: row.name, identityId: row.identity_id, phone: row.phone }))
    },
    // An id that belongs to another company gives undefined, just as an unknown id does, so this
    // also answers whether someone is on the company's staff. The row still carries phone at run
    // time, though StaffRow does not list it.
    member: (companyId: number, id: number): Promise<StaffRow | undefined> => staff(companyId).where('id', '=', id).executeTakeFirst(),
  }
}

export type StaffRepository = ReturnType<typeof staffRepository>
