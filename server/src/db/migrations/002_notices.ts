import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { autoId } from './columns'

// Alarm, fault and feedback records of an item, and what the notice channels and push need to remember.
export async function up(db: Kysely<any>): Promise<void> {
  // times are milliseconds since the Unix epoch; the answers format them as texts
  // escalate_at_ms: when an unhandled record goes to the administrators; NULL never (history taken over as it was)
  await db.schema
    .createTable('alarms')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('items_id', 'integer', c => c.notNull().references('items.id'))
    .addColumn('device_id', 'integer')
    .addColumn('message_type', 'integer', c => c.notNull().check(sql`message_type IN (0, 1, 6)`))
    .addColumn('content', 'text', c => c.notNull())
    .addColumn('imei', 'text', c => c.notNull().defaultTo(''))
    .addColumn('install_position', 'text', c => c.notNull().defaultTo(''))
    .addColumn('current_alarm_value', 'text')
    .addColumn('create_ms', 'bigint', c => c.notNull())
    .addColumn('alarm_ms', 'bigint', c => c.notNull())
    .addColumn('handle_status', 'integer', c => c.notNull().defaultTo(0).check(sql`handle_status IN (0, 1)`))
    .addColumn('alarm_classify_id', 'integer')
    .addColumn('alarm_classify_name', 'text')
    .addColumn('handle_opinion', 'text')
    .addColumn('handle_user_id', 'integer', c => c.references('users.id'))
    .addColumn('handle_user_name', 'text')
    .addColumn('handle_ms', 'bigint')
    .addColumn('send_message', 'integer', c => c.notNull().defaultTo(0).check(sql`send_message IN (0, 1)`))
    .addColumn('escalate_at_ms', 'bigint')
    .execute()
  await db.schema.createIndex('alarms_item_time').on('alarms').columns(['items_id', 'create_ms desc', 'id desc']).execute()
  await db.schema
    .createIndex('alarms_due')
    .on('alarms')
    .column('escalate_at_ms')
    .where(sql<boolean>`handle_status = 0 AND send_message = 0 AND escalate_at_ms IS NOT NULL`)
    .execute()

  // the notice-setting record: the counts a message centre last saved, as a JSON array
  await db.schema
    .createTable('notice_settings')
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', c => c.notNull().references('items.id'))
    .addColumn('list', 'text', c => c.notNull())
    .addColumn('updated_ms', 'bigint', c => c.notNull())
    .addPrimaryKeyConstraint('notice_settings_pkey', ['user_id', 'item_id'])
    .execute()

  // notices that came while the user had no connection of the channel that carries them
  await db.schema
    .createTable('missed_notices')
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'text', c => c.notNull().check(sql`category IN ('alarm', 'fault', 'feedback', 'patrol', 'patrolComplete', 'patrolTimeout')`))
    .addColumn('count', 'integer', c => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('missed_notices_pkey', ['user_id', 'category'])
    .execute()

  // one Web Push subscription per user: the latest one the phone bound
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('user_id', 'integer', c => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', c => c.notNull())
    .addColumn('p256dh', 'text', c => c.notNull())
    .addColumn('auth', 'text', c => c.notNull())
    .addColumn('updated_ms', 'bigint', c => c.notNull())
    .execute()
}
