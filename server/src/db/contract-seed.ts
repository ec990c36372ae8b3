/*
 * Inserts the demo contracts through the contracts repository, one after another, so rows and
 * facilities are written the same way as for any contract added there. It does not look for
 * existing rows first.
 */
import type { Database } from './database'
import { contractsRepository } from './contracts'
import { storedName } from './device-demo'

/**
 * The order matters: add() stores the index of a name as its position, and reads return the names
 * in that order.
 */
const FULL_FACILITIES = ['火灾自动报警系统', '消火栓系统', '自动喷水灭火系统', '防排烟系统', '应急照明和疏散指示系统', '灭火器']

/** Demo contracts: two for 滨江国际大厦, one with no facilities for 城北物流园, and one of the other company. */
export const DEMO_CONTRACTS = [
  { companyId: 1, itemId: 4, contractName: '滨江国际大厦消防设施维护保养合同', entrustUnit: '滨江国际大厦物业管理有限公司', maintenanceOrganization: '安泰消防维保有限公司', area: 86500, beginTime: '2026-01-01', endTime: '2026-12-31', facilities: FULL_FACILITIES },
  { companyId: 1, itemId: 4, contractName: '滨江国际大厦地下车库消防维保补充合同', entrustUnit: '滨江国际大厦物业管理有限公司', maintenanceOrganization: '安泰消防维保有限公司', area: 12800.5, beginTime: '2026-03-01', endTime: '2027-02-28', facilities: ['自动喷水灭火系统', '防排烟系统'] },
  { companyId: 1, itemId: 1, contractName: '城北物流园消防维保合同', entrustUnit: '城北物流园运营有限公司', maintenanceOrganization: '安泰消防维保有限公司', area: 43000, beginTime: '2025-07-01', endTime: '2026-06-30', facilities: [] },
  { companyId: 2, itemId: 3, contractName: '锦绣花园小区消防维保合同', entrustUnit: '锦绣花园业主委员会', maintenanceOrganization: '华盾消防工程有限公司', area: 152000, beginTime: '2026-01-01', endTime: '2026-12-31', facilities: ['消火栓系统', '灭火器'] },
] as const

export async function seedContractDemo(db: Database): Promise<void> {
  const contracts = contractsRepository(db)
  // storedName gives a fresh random name on each pass and writes no file.
  for (const contract of DEMO_CONTRACTS)
    await contracts.add({ ...contract, fileName: storedName('pdf') })
}
