import type { Kysely } from 'kysely'

// The signers' handwritten signatures on the feedback sheet, as stored file names, and the report document of an
// issued plan, made once at issue and kept (under the uploads folder's issued/ folder) with the code printed on it.
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['skill_sign', 'item_sign', 'unit_sign'])
    await db.schema.alterTable('problem_feedback').addColumn(column, 'text').execute()

  await db.schema
    .createTable('issued_reports')
    .addColumn('plan_id', 'integer', c => c.primaryKey().references('plans.id').onDelete('cascade'))
    .addColumn('code', 'text', c => c.notNull().unique())
    .addColumn('file_name', 'text', c => c.notNull().unique())
    .addColumn('sha256', 'text', c => c.notNull())
    .addColumn('issued_ms', 'bigint', c => c.notNull())
    .execute()
}
