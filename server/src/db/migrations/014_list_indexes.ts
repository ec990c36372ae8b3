import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { engineOf } from '../database'

/** Each list filter the phones send, with the item first and the list's order (newest first) last. */
const ALARM_INDEXES: Record<string, string[]> = {
  alarms_item_type_time: ['items_id', 'message_type'],
  alarms_item_type_state_time: ['items_id', 'message_type', 'handle_status', 'send_message'],
  alarms_item_type_handled_time: ['items_id', 'message_type', 'handle_status'],
  alarms_item_type_escalated_time: ['items_id', 'message_type', 'send_message'],
  alarms_item_type_classify_time: ['items_id', 'message_type', 'alarm_classify_id'],
  alarms_item_handled_time: ['items_id', 'handle_status'],
  alarms_item_classify_time: ['items_id', 'alarm_classify_id'],
}

const KEY = 'items_id, message_type, handle_status, send_message, classify_id, day'
const DAY_MS = 86_400_000

// The count of every list comes from here, kept by the engine in the transaction that changes a record:
// per item, filter values and day of creation, so that a date range sums days instead of reading records.
// classify_id 0 stands for none (no classification has that id).
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of Object.entries(ALARM_INDEXES))
    await db.schema.createIndex(name).on('alarms').columns([...columns, 'create_ms desc', 'id desc']).execute()

  await db.schema
    .createTable('alarm_counts')
    .addColumn('items_id', 'integer', c => c.notNull())
    .addColumn('message_type', 'integer', c => c.notNull())
    .addColumn('handle_status', 'integer', c => c.notNull())
    .addColumn('send_message', 'integer', c => c.notNull())
    .addColumn('classify_id', 'integer', c => c.notNull())
    .addColumn('day', 'integer', c => c.notNull())
    .addColumn('n', 'bigint', c => c.notNull())
    .addPrimaryKeyConstraint('alarm_counts_pkey', ['items_id', 'message_type', 'handle_status', 'send_message', 'classify_id', 'day'])
    .execute()
  await sql`INSERT INTO alarm_counts (${sql.raw(KEY)}, n)
    SELECT items_id, message_type, handle_status, send_message, coalesce(alarm_classify_id, 0), create_ms / ${sql.lit(DAY_MS)}, count(*)
    FROM alarms GROUP BY 1, 2, 3, 4, 5, 6`.execute(db)

  if (engineOf(db) === 'postgres')
    await postgresTriggers(db)
  else
    await sqliteTriggers(db)
}

function keyOf(row: 'NEW' | 'OLD'): string {
  return `${row}.items_id, ${row}.message_type, ${row}.handle_status, ${row}.send_message, coalesce(${row}.alarm_classify_id, 0), ${row}.create_ms / ${DAY_MS}`
}

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const add = (row: 'NEW') => `INSERT INTO alarm_counts (${KEY}, n) VALUES (${keyOf(row)}, 1)
      ON CONFLICT (${KEY}) DO UPDATE SET n = n + 1;`
  const take = (row: 'OLD') => `UPDATE alarm_counts SET n = n - 1
      WHERE (${KEY}) = (${keyOf(row)});`
  await sql.raw(`CREATE TRIGGER alarm_counts_insert AFTER INSERT ON alarms BEGIN ${add('NEW')} END`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_delete AFTER DELETE ON alarms BEGIN ${take('OLD')} END`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_update AFTER UPDATE OF items_id, message_type, handle_status, send_message, alarm_classify_id, create_ms ON alarms
    WHEN (${keyOf('OLD')}) IS NOT (${keyOf('NEW')})
    BEGIN ${take('OLD')} ${add('NEW')} END`).execute(db)
}

// Statement triggers: a batch of records changes each count once, and in key order, so two batches never lock
// the same counts in opposite orders.
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const bucket = `items_id, message_type, handle_status, send_message, coalesce(alarm_classify_id, 0) AS classify_id, create_ms / ${DAY_MS} AS day`
  const apply = (changes: string) => `INSERT INTO alarm_counts (${KEY}, n)
      SELECT ${KEY}, sum(delta) FROM (${changes}) AS c GROUP BY ${KEY} HAVING sum(delta) <> 0 ORDER BY ${KEY}
      ON CONFLICT (${KEY}) DO UPDATE SET n = alarm_counts.n + excluded.n;`
  const functions: Record<string, string> = {
    alarm_counts_insert: apply(`SELECT ${bucket}, 1 AS delta FROM new_rows`),
    alarm_counts_delete: apply(`SELECT ${bucket}, -1 AS delta FROM old_rows`),
    alarm_counts_update: apply(`SELECT ${bucket}, 1 AS delta FROM new_rows UNION ALL SELECT ${bucket}, -1 AS delta FROM old_rows`),
  }
  for (const [name, body] of Object.entries(functions))
    await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_insert AFTER INSERT ON alarms REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION alarm_counts_insert()`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_delete AFTER DELETE ON alarms REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION alarm_counts_delete()`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_update AFTER UPDATE ON alarms REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION alarm_counts_update()`).execute(db)
}
