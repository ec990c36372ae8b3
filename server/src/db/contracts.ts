/*
 * Stores maintenance contracts in two tables: the contract itself, and its facility names as
 * numbered rows in contract_facilities. Reads fetch the contract rows first and then pass them
 * through withFacilities, which attaches the names with a second query. Writing goes the other
 * way, splitting one NewContract into both tables inside a transaction.
 */
import type { Database } from './database'
import { atomically } from './portable'

export interface ContractRow {
  id: number
  company_id: number
  item_id: number
  contract_name: string
  entrust_unit: string
  maintenance_organization: string
  area: number
  begin_time: string
  end_time: string
  file_name: string
}

export interface ContractWithFacilities extends ContractRow {
  facilities: string[]
}

export interface NewContract {
  companyId: number
  itemId: number
  contractName: string
  entrustUnit: string
  maintenanceOrganization: string
  area: number
  beginTime: string
  endTime: string
  fileName: string
  facilities: readonly string[]
}

async function withFacilities(db: Database, rows: ContractRow[]): Promise<ContractWithFacilities[]> {
  // Stops early because an IN condition with an empty list is not valid SQL on PostgreSQL.
  if (rows.length === 0)
    return []
  const facilities = await db.selectFrom('contract_facilities')
    .select(['contract_id', 'facility_name'])
    .where('contract_id', 'in', rows.map(row => row.id))
    .orderBy('contract_id')
    .orderBy('position')
    .execute()
  // Filtering keeps the position order of the query, and a contract without facility rows gets an
  // empty array.
  return rows.map(row => ({ ...row, facilities: facilities.filter(f => f.contract_id === row.id).map(f => f.facility_name) }))
}

export function contractsRepository(db: Database) {
  return {
    async ofItem(companyId: number, itemId: number): Promise<ContractWithFacilities[]> {
      // Latest begin_time first; the id settles ties, so contracts beginning on the same day keep
      // a fixed order.
      const rows = await db.selectFrom('contracts')
        .selectAll()
        .where('company_id', '=', companyId)
        .where('item_id', '=', itemId)
        .orderBy('begin_time', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return withFacilities(db, rows)
    },
    async byId(id: number): Promise<ContractWithFacilities | undefined> {
      const row = await db.selectFrom('contracts').selectAll().where('id', '=', id).executeTakeFirst()
      return row && (await withFacilities(db, [row]))[0]
    },
    all: async (): Promise<ContractWithFacilities[]> => withFacilities(db, await db.selectFrom('contracts').selectAll().orderBy('id').execute()),
    // Both inserts must use trx, since a query on db would not belong to the transaction.
    add: (contract: NewContract): Promise<number> => atomically(db, async (trx) => {
      const { facilities, ...row } = contract
      const { id } = await trx.insertInto('contracts')
        .values({
          company_id: row.companyId,
          item_id: row.itemId,
          contract_name: row.contractName,
          entrust_unit: row.entrustUnit,
          maintenance_organization: row.maintenanceOrganization,
          area: row.area,
          begin_time: row.beginTime,
          end_time: row.endTime,
          file_name: row.fileName,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // An insert needs at least one row of values, so an empty list is skipped. Positions count
      // from 0: two names are stored as 0 and 1.
      if (facilities.length > 0)
        await trx.insertInto('contract_facilities').values(facilities.map((name, position) => ({ contract_id: id, position, facility_name: name }))).execute()
      return id
    }),
  }
}

export type ContractsRepository = ReturnType<typeof contractsRepository>
