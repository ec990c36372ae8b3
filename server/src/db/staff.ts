/*
 * Reads the people a company may put on its plans from the users table. Both lookups build on the
 * same SELECT, so the list and the single check agree on who counts as staff.
 */
import type { PersonnelChoice } from '../../../contract'
import type { Db } from './connection'

/**
 * The same numbers as the ids of `DEMO_IDENTITIES` in seed.ts.
 */
export const IDENTITY = { companyHead: 1, fireEngineer: 2, operator: 3 } as const

export interface StaffRow {
  id: number
  name: string
  identity_id: PersonnelChoice['identityId']
  company_id: number
}

// people whose binding awaits approval are not staff yet
const STAFF_SELECT = `
  SELECT id, COALESCE(name, '') AS name, identity_id, company_id, phone FROM users
  WHERE kind = 'personnel' AND binding_status = 0 AND company_id = ?`

/** The people a maintenance company can put on its plans. */
export function staffRepository(db: Db) {
  const ofCompany = db.prepare(`${STAFF_SELECT} ORDER BY id`)
  // The company is part of the condition, so the id of another company's person gives undefined,
  // just like an unknown id.
  const member = db.prepare(`${STAFF_SELECT} AND id = ?`)

  return {
    ofCompany: (companyId: number): PersonnelChoice[] =>
      (ofCompany.all(companyId) as (StaffRow & { phone: string | null })[])
        .map(row => ({ id: row.id, name: row.name, identityId: row.identity_id, phone: row.phone })),
    member: (companyId: number, id: number) => member.get(companyId, id) as StaffRow | undefined,
  }
}

export type StaffRepository = ReturnType<typeof staffRepository>
