/*
 * Gives read access to the lists behind the entry screens. Every statement is prepared once, when
 * catalogRepository is called, so the tables must already exist by then. The returned functions
 * only run those statements, and their casts are not checked at run time.
 */
import type { ItemChoice, Role } from '../../../contract'
import type { Db } from './connection'

export interface CompanyRow {
  id: number
  name: string
}

/** Items, roles and maintenance companies: the lists the entry screens choose from. */
export function catalogRepository(db: Db) {
  const items = db.prepare('SELECT id, items_name AS itemsName FROM items ORDER BY id')
  const itemExists = db.prepare('SELECT 1 FROM items WHERE id = ?')
  // pluck() makes get() return the bare column value instead of a row object; an unknown id gives
  // undefined.
  const itemName = db.prepare('SELECT items_name FROM items WHERE id = ?').pluck()
  const roles = db.prepare('SELECT id, name FROM roles ORDER BY id')
  const offeredRole = db.prepare('SELECT 1 FROM roles WHERE id = ? AND offered = 1')
  const companyByName = db.prepare('SELECT id, name FROM companies WHERE name = ?')

  return {
    items: () => items.all() as ItemChoice[],
    itemExists: (id: number) => itemExists.get(id) !== undefined,
    itemName: (id: number) => itemName.get(id) as string | undefined,
    roles: () => roles.all() as Role[],
    isOfferedRole: (id: number) => offeredRole.get(id) !== undefined,
    companyByName: (name: string) => companyByName.get(name) as CompanyRow | undefined,
  }
}

export type CatalogRepository = ReturnType<typeof catalogRepository>
