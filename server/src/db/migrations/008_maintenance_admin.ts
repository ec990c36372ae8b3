/*
 * Two parent tables are created here, each followed by the child table that holds its ordered
 * rows. A parent has to come first because the child's foreign key names it, and `plans`, `items`,
 * `companies` and `users` must already exist from earlier migrations. Deletes run down the same
 * links: removing a plan removes its sheet and then the entries, and removing a company removes
 * its sheets and contracts along with their rows.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { autoId, float } from './columns'

// Problem feedback sheets (one per plan, with one entry per device or system) and the companies' maintenance
// contracts with the facilities they cover. Dates are texts as the phone sends them.
export async function up(db: Kysely<any>): Promise<void> {
  // The unique `plan_id` makes a second sheet for the same plan fail on insert. `item_id` has no
  // delete action, so an item cannot be deleted while a sheet still refers to it, unlike in
  // `contracts`, where the delete cascades. `created_by` may be null, so the sheet outlives the
  // user who made it.
  await db.schema
    .createTable('problem_feedback')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('plan_id', 'integer', c => c.notNull().unique().references('plans.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id'))
    .addColumn('company_id', 'integer', c => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('entrust_unit', 'text')
    .addColumn('maintenance_time', 'text')
    .addColumn('maintenance_unit', 'text')
    .addColumn('maintenance_unit_opinion', 'text')
    .addColumn('entrust_unit_opinion', 'text')
    .addColumn('skill_person', 'text')
    .addColumn('item_person', 'text')
    .addColumn('unit_person', 'text')
    .addColumn('skill_sign_time', 'text')
    .addColumn('item_sign_time', 'text')
    .addColumn('unit_sign_time', 'text')
    .addColumn('created_by', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('updated_ms', 'bigint', c => c.notNull())
    .execute()

  // handle_result: '0' normal, '1' abnormal, '' not chosen
  await db.schema
    .createTable('problem_feedback_entries')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('feedback_id', 'integer', c => c.notNull().references('problem_feedback.id').onDelete('cascade'))
    .addColumn('position', 'integer', c => c.notNull())
    .addColumn('device_name', 'text')
    .addColumn('problem', 'text')
    .addColumn('problem_reason', 'text')
    .addColumn('solution', 'text')
    .addColumn('handle_result', 'text', c => c.notNull().defaultTo('').check(sql`handle_result IN ('0', '1', '')`))
    .addColumn('notes', 'text')
    .execute()
  // Lets one sheet's entries be read in `position` order without a sort. It is not unique, so the
  // database accepts two entries of a sheet at the same position.
  await db.schema.createIndex('problem_feedback_entries_sheet').on('problem_feedback_entries').columns(['feedback_id', 'position']).execute()

  // file_name: the generated contract PDF under the uploads folder
  await db.schema
    .createTable('contracts')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('company_id', 'integer', c => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('contract_name', 'text', c => c.notNull())
    .addColumn('entrust_unit', 'text', c => c.notNull())
    .addColumn('maintenance_organization', 'text', c => c.notNull())
    .addColumn('area', float(db), c => c.notNull().check(sql`area >= 0`))
    .addColumn('begin_time', 'text', c => c.notNull())
    .addColumn('end_time', 'text', c => c.notNull())
    .addColumn('file_name', 'text', c => c.notNull().unique())
    .execute()
  // Company and item come first as equality filters and `id` last, so the contracts of one pair
  // come out already ordered by id.
  await db.schema.createIndex('contracts_item').on('contracts').columns(['company_id', 'item_id', 'id']).execute()

  // The pair is the key, so a contract holds each position once, while the same facility name may
  // stand at two positions. The key's own index starts with `contract_id`, so reading a contract's
  // facilities in order needs no further index.
  await db.schema
    .createTable('contract_facilities')
    .addColumn('contract_id', 'integer', c => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('position', 'integer', c => c.notNull())
    .addColumn('facility_name', 'text', c => c.notNull())
    .addPrimaryKeyConstraint('contract_facilities_pkey', ['contract_id', 'position'])
    .execute()
}
