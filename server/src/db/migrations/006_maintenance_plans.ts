import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { autoId, float } from './columns'

// Maintenance plans: item profiles and facility statistics, plans with their contents, assignments of people,
// and the situation records of each plan's record sheet. Times are milliseconds since the epoch (server clock).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('subsystems')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('subsystem_name', 'text', c => c.notNull())
    .execute()

  // counted 0: the module is checked as a whole and its records carry no figures (place, numbers)
  await db.schema
    .createTable('facility_modules')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('subsystem_id', 'integer', c => c.notNull().references('subsystems.id'))
    .addColumn('module_name', 'text', c => c.notNull())
    .addColumn('module_content', 'text', c => c.notNull().defaultTo(''))
    .addColumn('module_detail', 'text', c => c.notNull().defaultTo(''))
    .addColumn('counted', 'integer', c => c.notNull().defaultTo(1).check(sql`counted IN (0, 1)`))
    .execute()
  await db.schema.createIndex('facility_modules_subsystem').on('facility_modules').columns(['subsystem_id', 'id']).execute()

  await db.schema
    .createTable('item_profiles')
    .addColumn('item_id', 'integer', c => c.primaryKey().references('items.id').onDelete('cascade'))
    .addColumn('build_name', 'text')
    .addColumn('organization_address', 'text')
    .addColumn('build_type', 'text')
    .addColumn('build_use', 'text')
    .addColumn('build_height', float(db))
    .addColumn('floor_up', 'integer')
    .addColumn('floor_under', 'integer')
    .addColumn('area', float(db))
    .execute()

  // how many of a module the item's buildings have; number is null for a module that is not counted
  await db.schema
    .createTable('device_statistics')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('module_id', 'integer', c => c.notNull().references('facility_modules.id'))
    .addColumn('number', 'integer', c => c.check(sql`number IS NULL OR number >= 0`))
    .addColumn('place', 'text')
    .addColumn('updated_ms', 'bigint')
    .addUniqueConstraint('device_statistics_item_id_module_id_key', ['item_id', 'module_id'])
    .execute()

  // status 0..8 (0 waiting for people, 1 assigned, 2 in progress, 3 issued, 4 overdue, 5 to submit, 6 to review,
  // 7 to issue, 8 rejected); maintenance_type_id 1..5 (monthly, quarterly, half-yearly, yearly, special);
  // count: the ordinal of this maintenance among the item's plans
  await db.schema
    .createTable('plans')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('company_id', 'integer', c => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('maintenance_type_id', 'integer', c => c.notNull().check(sql`maintenance_type_id BETWEEN 1 AND 5`))
    .addColumn('status', 'integer', c => c.notNull().defaultTo(0).check(sql`status BETWEEN 0 AND 8`))
    .addColumn('assign_state', 'integer', c => c.notNull().defaultTo(0).check(sql`assign_state IN (0, 1)`))
    .addColumn('count', 'integer', c => c.notNull().check(sql`count >= 1`))
    .addColumn('start_ms', 'bigint', c => c.notNull())
    .addColumn('end_ms', 'bigint', c => c.notNull())
    .addColumn('total_time', float(db), c => c.notNull().check(sql`total_time >= 0`))
    .addColumn('start_mc_ms', 'bigint')
    .addColumn('end_mc_ms', 'bigint')
    .addColumn('created_ms', 'bigint', c => c.notNull())
    .execute()
  await db.schema.createIndex('plans_company_item').on('plans').columns(['company_id', 'item_id', 'start_ms']).execute()
  await db.schema.createIndex('plans_company_status').on('plans').columns(['company_id', 'status']).execute()

  // what a plan covers: modules of the item with the quantities to maintain
  await db.schema
    .createTable('plan_contents')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('plan_id', 'integer', c => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('module_id', 'integer', c => c.notNull().references('facility_modules.id'))
    .addColumn('number', 'integer')
    .addUniqueConstraint('plan_contents_plan_id_module_id_key', ['plan_id', 'module_id'])
    .execute()

  // names are kept as they were at assignment, so a deleted person still reads back
  await db.schema
    .createTable('plan_assignments')
    .addColumn('plan_id', 'integer', c => c.primaryKey().references('plans.id').onDelete('cascade'))
    .addColumn('skill_person_id', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('skill_person_name', 'text', c => c.notNull())
    .addColumn('item_person_id', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('item_person_name', 'text', c => c.notNull())
    .addColumn('assign_person_id', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('assign_person_name', 'text', c => c.notNull())
    .addColumn('created_ms', 'bigint', c => c.notNull())
    .addColumn('updated_ms', 'bigint', c => c.notNull())
    .execute()
  await db.schema.createIndex('plan_assignments_skill').on('plan_assignments').column('skill_person_id').execute()
  await db.schema.createIndex('plan_assignments_item').on('plan_assignments').column('item_person_id').execute()
  await db.schema.createIndex('plan_assignments_assigner').on('plan_assignments').column('assign_person_id').execute()

  await db.schema
    .createTable('plan_operators')
    .addColumn('plan_id', 'integer', c => c.notNull().references('plan_assignments.plan_id').onDelete('cascade'))
    .addColumn('position', 'integer', c => c.notNull())
    .addColumn('user_id', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', c => c.notNull())
    .addPrimaryKeyConstraint('plan_operators_pkey', ['plan_id', 'position'])
    .execute()
  await db.schema
    .createIndex('plan_operators_user')
    .unique()
    .on('plan_operators')
    .columns(['user_id', 'plan_id'])
    .where('user_id', 'is not', null)
    .execute()

  // one record per facility module of the plan's item, copied when the plan's record sheet is set up;
  // sum (and check_number, place) null for a record without figures; result 0 normal, 1 abnormal
  await db.schema
    .createTable('situations')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('plan_id', 'integer', c => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('module_id', 'integer', c => c.notNull().references('facility_modules.id'))
    .addColumn('position', 'integer', c => c.notNull())
    .addColumn('subsystem_id', 'integer', c => c.notNull())
    .addColumn('subsystem_name', 'text', c => c.notNull())
    .addColumn('module_name', 'text', c => c.notNull())
    .addColumn('module_content', 'text', c => c.notNull().defaultTo(''))
    .addColumn('module_detail', 'text', c => c.notNull().defaultTo(''))
    .addColumn('place', 'text')
    .addColumn('check_number', 'integer')
    .addColumn('sum', 'integer')
    .addColumn('result', 'integer', c => c.notNull().defaultTo(0).check(sql`result IN (0, 1)`))
    .addColumn('suggestion', 'text', c => c.notNull().defaultTo(''))
    .addColumn('updated_ms', 'bigint')
    .addUniqueConstraint('situations_plan_id_module_id_key', ['plan_id', 'module_id'])
    .execute()
  await db.schema.createIndex('situations_plan').on('situations').columns(['plan_id', 'position']).execute()

  // photos (kind 'img') and videos (kind 'video') of a situation record, as stored addresses, in the order taken
  await db.schema
    .createTable('situation_media')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('situation_id', 'integer', c => c.notNull().references('situations.id').onDelete('cascade'))
    .addColumn('kind', 'text', c => c.notNull().check(sql`kind IN ('img', 'video')`))
    .addColumn('url', 'text', c => c.notNull())
    .addColumn('created_ms', 'bigint', c => c.notNull())
    .execute()
  await db.schema.createIndex('situation_media_record').on('situation_media').columns(['situation_id', 'kind', 'id']).execute()
}
