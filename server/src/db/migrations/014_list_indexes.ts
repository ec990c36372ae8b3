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

const FILTERS = 'items_id, message_type, handle_status, send_message, classify_id'
const DAY_MS = 86_400_000
/** The kept counts: per day, for date ranges, and over all time, for the lists without one (most of them). */
const COUNTS = { alarm_counts: `${FILTERS}, day`, alarm_totals: FILTERS } as const
type Counts = keyof typeof COUNTS

// The count of every list comes from these, kept by the engine in the transaction that changes a record:
// per item and filter values, and per day of creation too, so that a date range sums days instead of reading
// records. classify_id 0 stands for none (no classification has that id).
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of Object.entries(ALARM_INDEXES))
    await db.schema.createIndex(name).on('alarms').columns([...columns, 'create_ms desc', 'id desc']).execute()

  for (const [table, key] of Object.entries(COUNTS)) {
    let create = db.schema.createTable(table)
    for (const column of key.split(', '))
      create = create.addColumn(column, 'integer', c => c.notNull())
    await create.addColumn('n', 'bigint', c => c.notNull()).addPrimaryKeyConstraint(`${table}_pkey`, key.split(', ') as never).execute()
    await sql.raw(`INSERT INTO ${table} (${key}, n) SELECT ${bucket(table as Counts)}, count(*) FROM alarms GROUP BY ${key}`).execute(db)
  }

  if (engineOf(db) === 'postgres')
    await postgresTriggers(db)
  else
    await sqliteTriggers(db)
}

/** A record's key in a count table, its columns named as the table names them or taken from `row`. */
function bucket(table: Counts, row = ''): string {
  const of = row ? `${row}.` : ''
  const filters = `${of}items_id, ${of}message_type, ${of}handle_status, ${of}send_message, coalesce(${of}alarm_classify_id, 0)${row ? '' : ' AS classify_id'}`
  return table === 'alarm_counts' ? `${filters}, ${of}create_ms / ${DAY_MS}${row ? '' : ' AS day'}` : filters
}

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const each = (step: (table: Counts) => string) => (Object.keys(COUNTS) as Counts[]).map(step).join(' ')
  const add = each(table => `INSERT INTO ${table} (${COUNTS[table]}, n) VALUES (${bucket(table, 'NEW')}, 1)
      ON CONFLICT (${COUNTS[table]}) DO UPDATE SET n = n + 1;`)
  const take = each(table => `UPDATE ${table} SET n = n - 1 WHERE (${COUNTS[table]}) = (${bucket(table, 'OLD')});`)
  await sql.raw(`CREATE TRIGGER alarm_counts_insert AFTER INSERT ON alarms BEGIN ${add} END`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_delete AFTER DELETE ON alarms BEGIN ${take} END`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_update AFTER UPDATE OF items_id, message_type, handle_status, send_message, alarm_classify_id, create_ms ON alarms
    WHEN (${bucket('alarm_counts', 'OLD')}) IS NOT (${bucket('alarm_counts', 'NEW')})
    BEGIN ${take} ${add} END`).execute(db)
}

// Statement triggers: a batch of records changes each count once, and in key order, so two batches never lock
// the same counts in opposite orders.
async function postgresTriggers(db: Kysely<any>): Promise<void> {
  const apply = (changes: (table: Counts) => string) => (Object.keys(COUNTS) as Counts[]).map(table => `INSERT INTO ${table} (${COUNTS[table]}, n)
      SELECT ${COUNTS[table]}, sum(delta) FROM (${changes(table)}) AS c GROUP BY ${COUNTS[table]} HAVING sum(delta) <> 0 ORDER BY ${COUNTS[table]}
      ON CONFLICT (${COUNTS[table]}) DO UPDATE SET n = ${table}.n + excluded.n;`).join('\n')
  const added = (table: Counts) => `SELECT ${bucket(table)}, 1 AS delta FROM new_rows`
  const taken = (table: Counts) => `SELECT ${bucket(table)}, -1 AS delta FROM old_rows`
  const functions: Record<string, string> = {
    alarm_counts_insert: apply(added),
    alarm_counts_delete: apply(taken),
    alarm_counts_update: apply(table => `${added(table)} UNION ALL ${taken(table)}`),
  }
  for (const [name, body] of Object.entries(functions))
    await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_insert AFTER INSERT ON alarms REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION alarm_counts_insert()`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_delete AFTER DELETE ON alarms REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION alarm_counts_delete()`).execute(db)
  await sql.raw(`CREATE TRIGGER alarm_counts_update AFTER UPDATE ON alarms REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION alarm_counts_update()`).execute(db)
}
