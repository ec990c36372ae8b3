import type { Kysely } from 'kysely'
import { autoId } from './columns'

// Records sent from the phone's outbox: the first answer of each (user, key), so a copy sent again records
// nothing twice; and beside the arrival times, when the person recorded a point, an all-done or a duty change.
export async function up(db: Kysely<any>): Promise<void> {
  // owner: a random text of the request that claimed the key; status and answer null while it is being handled
  await db.schema
    .createTable('request_keys')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', c => c.notNull())
    .addColumn('route', 'text', c => c.notNull())
    .addColumn('owner', 'text', c => c.notNull())
    .addColumn('claimed_at_ms', 'bigint', c => c.notNull())
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .execute()
  await db.schema.createIndex('request_keys_user_key').on('request_keys').columns(['user_id', 'key']).unique().execute()
  await db.schema.createIndex('request_keys_claimed').on('request_keys').column('claimed_at_ms').execute()

  // local "YYYY-MM-DD HH:MM:SS" as the phone recorded it; null for a record made online
  await db.schema.alterTable('patrol_points').addColumn('offline_recorded_at', 'text').execute()
  await db.schema.alterTable('patrols').addColumn('offline_finished_at', 'text').execute()

  // every duty change; effective_ms (the phone's time, else the arrival) orders them, so one sent late
  // is kept without overturning a later change
  await db.schema
    .createTable('duty_changes')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('work_status', 'integer', c => c.notNull())
    .addColumn('received_at', 'text', c => c.notNull())
    .addColumn('recorded_at', 'text')
    .addColumn('effective_ms', 'bigint', c => c.notNull())
    .execute()
  await db.schema.createIndex('duty_changes_user').on('duty_changes').columns(['user_id', 'effective_ms']).execute()
}
