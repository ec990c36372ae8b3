import type { Kysely } from 'kysely'

// A logged-out session lives on briefly for the counter save and push-id clear that follow the logout, and nothing else.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('logged_out_at', 'text').execute()
}
