/*
 * Stores maintenance contracts in one table and their facility names, in order, in a second one.
 * Reads fetch contract rows first and then attach each row's facilities; add writes both tables in
 * one transaction.
 */
import type { Db } from './connection'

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

export function contractsRepository(db: Db) {
  // The latest start comes first, and for equal starts the higher id wins.
  const ofItem = db.prepare('SELECT * FROM contracts WHERE company_id = ? AND item_id = ? ORDER BY begin_time DESC, id DESC')
  const byId = db.prepare('SELECT * FROM contracts WHERE id = ?')
  const all = db.prepare('SELECT * FROM contracts ORDER BY id')
  const facilitiesOf = db.prepare('SELECT facility_name FROM contract_facilities WHERE contract_id = ? ORDER BY position')
  const insert = db.prepare(`INSERT INTO contracts
    (company_id, item_id, contract_name, entrust_unit, maintenance_organization, area, begin_time, end_time, file_name)
    VALUES (@companyId, @itemId, @contractName, @entrustUnit, @maintenanceOrganization, @area, @beginTime, @endTime, @fileName)`)
  const insertFacility = db.prepare('INSERT INTO contract_facilities (contract_id, position, facility_name) VALUES (?, ?, ?)')

  // This runs one more query per contract. A contract without facilities gets an empty array, not
  // undefined.
  const withFacilities = (row: ContractRow): ContractWithFacilities => ({
    ...row,
    facilities: (facilitiesOf.all(row.id) as { facility_name: string }[]).map(f => f.facility_name),
  })

  return {
    ofItem: (companyId: number, itemId: number) => (ofItem.all(companyId, itemId) as ContractRow[]).map(withFacilities),
    byId(id: number): ContractWithFacilities | undefined {
      const row = byId.get(id) as ContractRow | undefined
      // An unknown id passes through as undefined, and no facilities are queried.
      return row && withFacilities(row)
    },
    all: () => (all.all() as ContractRow[]).map(withFacilities),
    add(contract: NewContract): number {
      // If a facility insert fails, the contract row is rolled back too, so no contract is left
      // with half its list.
      return db.transaction(() => {
        // The remaining fields bind by name to the @ parameters of the insert, so their names must
        // match; the array goes row by row to the other table.
        const { facilities, ...row } = contract
        const id = Number(insert.run(row).lastInsertRowid)
        facilities.forEach((name, position) => insertFacility.run(id, position, name))
        return id
      })()
    },
  }
}

export type ContractsRepository = ReturnType<typeof contractsRepository>
