/*
 * Creates the table of user suggestions, where each row needs an existing user and a text, gets
 * its creation time by default, and disappears with its user.
 */
import type { Kysely } from 'kysely'
import { autoId, nowText } from './columns'

// Suggestions sent from the fire-system profile.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('suggestions')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('opinion', 'text', c => c.notNull())
    .addColumn('created_at', 'text', c => c.notNull().defaultTo(nowText(db)))
    .execute()
}
