import type { Kysely } from 'kysely'

// The period a report document covers, [from, to) in ms; documents made before have none and cover everything.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('report_documents').addColumn('period_from_ms', 'bigint').execute()
  await db.schema.alterTable('report_documents').addColumn('period_to_ms', 'bigint').execute()
}
