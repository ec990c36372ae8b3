/*
 * Answers lookups on the items, roles and companies tables, all through the query builder passed
 * in, and writes nothing. The list queries order by id so their result is stable, and the
 * single-row lookups turn a missing row into undefined or false instead of throwing.
 */
import type { ItemChoice, Role } from '../../../contract'
import type { Database } from './database'

export interface CompanyRow {
  id: number
  name: string
}

/** Items, roles and maintenance companies: the lists the entry screens choose from. */
export function catalogRepository(db: Database) {
  return {
    items: (): Promise<ItemChoice[]> => db.selectFrom('items').select(['id', 'items_name as itemsName']).orderBy('id').execute(),
    async itemExists(id: number): Promise<boolean> {
      return await db.selectFrom('items').select('id').where('id', '=', id).executeTakeFirst() !== undefined
    },
    async itemName(id: number): Promise<string | undefined> {
      const row = await db.selectFrom('items').select('items_name').where('id', '=', id).executeTakeFirst()
      return row?.items_name
    },
    roles: (): Promise<Role[]> => db.selectFrom('roles').select(['id', 'name']).orderBy('id').execute(),
    // A role whose offered flag is not 1 answers false, just like an unknown id, although roles()
    // still lists it.
    async isOfferedRole(id: number): Promise<boolean> {
      return await db.selectFrom('roles').select('id').where('id', '=', id).where('offered', '=', 1).executeTakeFirst() !== undefined
    },
    companyByName: (name: string): Promise<CompanyRow | undefined> => db.selectFrom('companies').select(['id', 'name']).where('name', '=', name).executeTakeFirst(),
  }
}

export type CatalogRepository = ReturnType<typeof catalogRepository>
