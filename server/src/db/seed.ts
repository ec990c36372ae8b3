/*
 * Holds the demo data's fixed lists and writes them, with the accounts and the demo sets of other
 * modules, into a database that has not been seeded. A mark in `app_meta` decides whether anything
 * happens: it is read before the passwords are hashed and claimed again as the first write of the
 * transaction. All later writes go through that same transaction, so a failure in any of them also
 * takes the mark back and the next start can try again. The order of the writes matters, as later
 * rows refer to ids written earlier.
 */
import type { Database } from './database'
import { ROLE } from '../roles'
import { hashPassword, randomPassword } from '../security'
import { accountsRepository } from './accounts'
import { seedContractDemo } from './contract-seed'
import { alignIds } from './database'
import { seedDeviceDemo } from './device-demo'
import { seedPatrolDemo } from './patrol-seed'
import { PLAN_DEMO_PEOPLE, seedPlansDemo } from './plans-seed'
import { seedReportDemo } from './report-seed'
import { seedWorkDemo } from './work-seed'

/**
 * The one item that gets an address, and the item of the three 'fire' accounts.
 */
export const DEMO_ITEM_ID = 4

export const DEMO_ITEMS = [
  { id: 1, name: '城北物流园' },
  { id: 2, name: '南湖人民医院' },
  { id: 3, name: '锦绣花园小区' },
  { id: 4, name: '滨江国际大厦' },
  { id: 5, name: '高新科技产业园' },
] as const

export const DEMO_ROLES = [
  { id: ROLE.admin, name: '管理员', offered: 1 },
  { id: ROLE.patrol, name: '巡检员', offered: 1 },
  { id: ROLE.superAdmin, name: '超级管理员', offered: 0 },
  { id: ROLE.operations, name: '平台运维', offered: 0 },
  { id: ROLE.maintenance, name: '维保人员', offered: 1 },
] as const

export const DEMO_PERMISSIONS = [
  { code: '22', name: '维保计划指派' },
  { code: '27', name: '维保报告审核' },
  { code: '28', name: '维保报告签发' },
  { code: '36', name: '报警处理' },
  { code: '45', name: '报警批量处理' },
  { code: '47', name: '巡检配置' },
] as const

/**
 * These codes go to the admin role as a whole, while the plan codes below are granted to single
 * accounts.
 */
const FIRE_ADMIN_CODES = ['36', '45', '47']
const PLAN_MANAGER_CODES = ['22', '27', '28']

/**
 * The first company is the one the demo accounts belong to. Each item appears under one company
 * only.
 */
export const DEMO_COMPANIES = [
  { id: 1, name: '安泰消防维保有限公司', items: [4, 1, 2] },
  { id: 2, name: '华盾消防工程有限公司', items: [3, 5] },
] as const

export const DEMO_IDENTITIES = [
  { id: 1, name: '公司负责人' },
  { id: 2, name: '消防工程师' },
  { id: 3, name: '消防设施操作员' },
] as const

export interface DemoAccount {
  id: number
  username: string
  /**
   * A 'unit' login belongs to the account created below with kind 'company'; the other two values
   * equal their kind.
   */
  login: 'fire' | 'personnel' | 'unit'
  label: string
}

/**
 * The order counts: password hashes are made by position in this list, and the `create` calls
 * below pick them as hash(0) to hash(5). An account added or moved here needs its call changed
 * too.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 1, username: 'admin', login: 'fire', label: '管理员' },
  { id: 2, username: 'patrol', login: 'fire', label: '巡检员' },
  { id: 3, username: 'tech', login: 'fire', label: '维保人员' },
  { id: 4, username: 'manager', login: 'personnel', label: '维保项目负责人' },
  { id: 5, username: 'worker', login: 'personnel', label: '维保工程师' },
  { id: 6, username: 'unit', login: 'unit', label: '维保单位账号' },
]

export interface SeedReport {
  /** false when the database held the demo data already */
  seeded: boolean
  /** only when no SEED_PASSWORD was given and this run made one */
  generatedPassword?: string
}

const SEED_MARK = 'demo_seeded_at'

/** Fills a new database with the demo data, all in one transaction; later starts leave it alone. */
export async function seedDemoData(database: Database, seedPassword: string | undefined): Promise<SeedReport> {
  // A cheap first look that spares later starts the hashing. It does not settle a race between two
  // processes; the insert of the mark does.
  const marked = await database.selectFrom('app_meta').select('value').where('key', '=', SEED_MARK).executeTakeFirst()
  if (marked)
    return { seeded: false }
  const password = seedPassword ?? randomPassword()
  // one hash per account: equal passwords must not give equal hashes
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)))
  const hash = (index: number): string => hashes[index]!
  // In the order of PLAN_DEMO_PEOPLE and handed on as a plain list, so the receiver has to match
  // by position.
  const staffHashes = await Promise.all(PLAN_DEMO_PEOPLE.map(() => hashPassword(password)))
  const company = DEMO_COMPANIES[0]

  // The hashing is finished by now, so the transaction is not held open for it.
  const seeded = await database.transaction().execute(async (trx) => {
    // the mark goes first: a second process seeding at the same time waits on it and then finds it taken
    const mark = await trx.insertInto('app_meta')
      .values({ key: SEED_MARK, value: new Date().toISOString() })
      .onConflict(oc => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst()
    // No row returned means the key was there already. Returning, not throwing, ends the
    // transaction normally with nothing written.
    if (!mark)
      return false

    await trx.insertInto('items').values(DEMO_ITEMS.map(({ id, name }) => ({ id, items_name: name, address: id === DEMO_ITEM_ID ? '滨江大道 188 号' : null }))).execute()
    await trx.insertInto('roles').values(DEMO_ROLES.map(({ id, name, offered }) => ({ id, name, offered }))).execute()
    await trx.insertInto('permissions').values(DEMO_PERMISSIONS.map(({ code, name }) => ({ code, name }))).execute()
    await trx.insertInto('role_permissions').values(FIRE_ADMIN_CODES.map(code => ({ role_id: ROLE.admin, code }))).execute()
    await trx.insertInto('companies').values(DEMO_COMPANIES.map(({ id, name }) => ({ id, name }))).execute()
    // One row for each pair of company and item: (1,4), (1,1), (1,2), (2,3), (2,5).
    await trx.insertInto('company_items').values(DEMO_COMPANIES.flatMap(({ id, items }) => items.map(itemId => ({ company_id: id, item_id: itemId })))).execute()
    await trx.insertInto('identities').values(DEMO_IDENTITIES.map(({ id, name }) => ({ id, identity_name: name }))).execute()

    // Built on `trx`, so that the accounts are undone with the rest if a later step fails.
    const accounts = accountsRepository(trx)
    await accounts.create({ id: 1, kind: 'fire', username: 'admin', passwordHash: hash(0), name: '王建国', phone: '13700000001', roleId: ROLE.admin, itemsId: DEMO_ITEM_ID })
    await accounts.create({ id: 2, kind: 'fire', username: 'patrol', passwordHash: hash(1), name: '李明', phone: '13700000002', roleId: ROLE.patrol, itemsId: DEMO_ITEM_ID })
    await accounts.create({ id: 3, kind: 'fire', username: 'tech', passwordHash: hash(2), name: '赵工', phone: '13700000003', roleId: ROLE.maintenance, itemsId: DEMO_ITEM_ID, companyId: company.id, positionId: 3, roleIdPro: 4 })
    await accounts.create({ id: 4, kind: 'personnel', username: 'manager', passwordHash: hash(3), name: '陈志强', phone: '13900000001', roleId: ROLE.maintenance, companyId: company.id, positionId: 4, roleIdPro: 2, identityId: 2, certification: 'GC-2019-0416', entryTime: '2019-04-16' })
    await accounts.create({ id: 5, kind: 'personnel', username: 'worker', passwordHash: hash(4), name: '刘洋', phone: '13900000002', roleId: ROLE.maintenance, companyId: company.id, positionId: 2, roleIdPro: 3, identityId: 3, certification: 'CZ-2022-0107', entryTime: '2022-01-07' })
    await accounts.create({ id: 6, kind: 'company', username: 'unit', passwordHash: hash(5), name: company.name, phone: '057188880000', roleId: ROLE.maintenance, companyId: company.id, roleIdPro: 1 })
    // Granted to the accounts 'manager' and 'unit', not to their role: 'tech' and 'worker' have
    // the same role and would gain the codes with it.
    await accounts.grant(4, PLAN_MANAGER_CODES)
    await accounts.grant(6, PLAN_MANAGER_CODES)
    await seedPatrolDemo(trx)
    await seedDeviceDemo(trx, Date.now())
    await seedPlansDemo(trx, Date.now(), staffHashes)
    await seedContractDemo(trx)
    await seedWorkDemo(trx)
    await seedReportDemo(trx, Date.now())
    // These tables were given explicit ids. On PostgreSQL such an insert does not advance an id
    // sequence, so a later insert without an id could meet one already taken. It comes last, after
    // the demo sets have added their rows.
    for (const table of ['items', 'roles', 'companies', 'identities', 'users'] as const)
      await alignIds(trx, table)
    return true
  })
  // Another process took the mark between the first look and the transaction; the password made
  // here was stored nowhere and must not be reported.
  if (!seeded)
    return { seeded: false }
  // A password the caller gave is not repeated in the report; only a generated one is, since
  // nobody else knows it.
  return seedPassword === undefined ? { seeded: true, generatedPassword: password } : { seeded: true }
}
