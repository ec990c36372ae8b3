import type { Kysely } from 'kysely'

// Files of the demo data (photos, test prints, a video): each stored under a generated name like any upload, and
// written again from the project's own copy when the uploads folder lacks it. `source` names that copy.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('demo_files')
    .addColumn('name', 'text', c => c.primaryKey())
    .addColumn('source', 'text', c => c.notNull())
    .execute()
}
