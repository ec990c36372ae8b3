/*
 * Adds the tables for work done on a plan, which hang off plans, users and companies from earlier
 * migrations. task_users holds one current state per worker and plan, while work_intervals and
 * work_positions collect many rows for the same pair. Equipment belongs to a company, and a loan
 * ties it to a plan and a user. Deleting a plan cascades to its states, intervals, positions,
 * loans, prints and report, but the equipment itself stays.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { autoId, float } from './columns'

// On-site work on a plan: each worker's state and working intervals, positions, the equipment store and its
// lending, test prints and the plan's report record. Times are milliseconds since the epoch (server clock).
export async function up(db: Kysely<any>): Promise<void> {
  // status: 0 not started, 1 started, 2 paused, 3 ended; start_end 1 while the time counts
  await db.schema
    .createTable('task_users')
    .addColumn('plan_id', 'integer', c => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', c => c.notNull().check(sql`status BETWEEN 0 AND 3`))
    .addColumn('start_end', 'integer', c => c.notNull().check(sql`start_end IN (0, 1)`))
    .addColumn('updated_ms', 'bigint', c => c.notNull())
    .addPrimaryKeyConstraint('task_users_pkey', ['plan_id', 'user_id'])
    .execute()

  // ended_ms is null while the interval runs. Once set, it may equal the start but not precede it:
  // with a start of 5000, an end of 5000 is stored and 4999 is refused.
  await db.schema
    .createTable('work_intervals')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('plan_id', 'integer', c => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_ms', 'bigint', c => c.notNull())
    .addColumn('ended_ms', 'bigint', c => c.check(sql`ended_ms IS NULL OR ended_ms >= started_ms`))
    .execute()
  await db.schema.createIndex('work_intervals_plan').on('work_intervals').column('plan_id').execute()
  // at most one running interval per user and plan, whatever races past the handler
  await db.schema
    .createIndex('work_intervals_running')
    .unique()
    .on('work_intervals')
    .columns(['plan_id', 'user_id'])
    .where(sql<boolean>`ended_ms IS NULL`)
    .execute()

  // Nothing makes a step unique, so a worker who pauses three times can have three 'pause' rows,
  // told apart by at_ms. The coordinate checks include their end values: a lat of 90 passes, 90.5
  // fails.
  await db.schema
    .createTable('work_positions')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('plan_id', 'integer', c => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('step', 'text', c => c.notNull().check(sql`step IN ('start', 'pause', 'end')`))
    .addColumn('lat', float(db), c => c.notNull().check(sql`lat BETWEEN -90 AND 90`))
    .addColumn('lon', float(db), c => c.notNull().check(sql`lon BETWEEN -180 AND 180`))
    .addColumn('at_ms', 'bigint', c => c.notNull())
    .execute()
  // plan_id leads, so the index serves both a whole plan and one worker within it.
  await db.schema.createIndex('work_positions_plan').on('work_positions').columns(['plan_id', 'user_id']).execute()

  // The check on count is the last guard for the stock: an update that takes 3 from a count of 2
  // fails instead of storing -1. Zero is allowed, so an item of equipment can remain listed with
  // none left.
  await db.schema
    .createTable('equipment')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('company_id', 'integer', c => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('equipment_name', 'text', c => c.notNull())
    .addColumn('model', 'text')
    .addColumn('unit', 'text')
    .addColumn('count', 'integer', c => c.notNull().check(sql`count >= 0`))
    .execute()
  // Gives a company's store in id order without a sort.
  await db.schema.createIndex('equipment_company').on('equipment').columns(['company_id', 'id']).execute()

  // status: 1 lent, 0 returned
  await db.schema
    .createTable('equipment_lends')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('equipment_id', 'integer', c => c.notNull().references('equipment.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', c => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.references('items.id'))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('count', 'integer', c => c.notNull().check(sql`count > 0`))
    .addColumn('status', 'integer', c => c.notNull().defaultTo(1).check(sql`status IN (0, 1)`))
    .addColumn('lent_ms', 'bigint', c => c.notNull())
    .addColumn('returned_ms', 'bigint')
    .execute()
  // Matches plan, user and status together, so one worker's open loans (status 1) on a plan are
  // read directly. Its leading column also serves the loans of the whole plan.
  await db.schema.createIndex('equipment_lends_plan').on('equipment_lends').columns(['plan_id', 'user_id', 'status']).execute()

  // user_id is nullable because a print outlives the user who made it; it goes when its plan does.
  await db.schema
    .createTable('test_prints')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('plan_id', 'integer', c => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('img', 'text', c => c.notNull())
    .addColumn('user_id', 'integer', c => c.references('users.id').onDelete('set null'))
    .addColumn('created_ms', 'bigint', c => c.notNull())
    .execute()
  // Returns a plan's prints by id, which follows the order of insertion as long as ids are
  // assigned automatically.
  await db.schema.createIndex('test_prints_plan').on('test_prints').columns(['plan_id', 'id']).execute()

  // The unique plan_id allows one report per plan, so saving again must update the row. That
  // constraint brings its own index, which is why no separate one on plan_id follows. The three
  // texts have defaults, so a report can be created before they are written, but both times must
  // be supplied.
  await db.schema
    .createTable('maintenance_reports')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('plan_id', 'integer', c => c.notNull().unique().references('plans.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.references('items.id'))
    .addColumn('conclusion', 'text', c => c.notNull().defaultTo(''))
    .addColumn('problem', 'text', c => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', c => c.notNull().defaultTo(''))
    .addColumn('created_ms', 'bigint', c => c.notNull())
    .addColumn('updated_ms', 'bigint', c => c.notNull())
    .execute()
}
