import type { Kysely } from 'kysely'
import type { Database } from './database'
import { sql } from 'kysely'
import { engineOf } from './database'

export interface Migration {
  version: number
  name: string
  /** the schema is not typed here: a migration sees the tables as they were at its time */
  up: (db: Kysely<any>) => Promise<void>
}

// any constant both processes agree on: the one that migrates first holds it, the other waits and finds nothing left
const MIGRATION_LOCK = 7_140_219

/** Applies the numbered migrations not yet recorded, each in its own transaction; answers the versions applied. */
export async function migrate(database: Database, migrations: readonly Migration[]): Promise<number[]> {
  const postgres = engineOf(database) === 'postgres'
  return database.connection().execute(async (db) => {
    // before the table too: two concurrent CREATE TABLE IF NOT EXISTS collide on PostgreSQL
    if (postgres)
      await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(db)
    try {
      await db.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', c => c.primaryKey())
        .addColumn('name', 'text', c => c.notNull())
        .addColumn('applied_at', 'text', c => c.notNull())
        .execute()
      const rows = await db.selectFrom('schema_migrations').select('version').execute()
      const applied = new Set(rows.map(r => r.version))
      const done: number[] = []
      for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
        if (applied.has(migration.version))
          continue
        await db.transaction().execute(async (trx) => {
          await migration.up(trx)
          await trx.insertInto('schema_migrations')
            .values({ version: migration.version, name: migration.name, applied_at: new Date().toISOString().slice(0, 19) })
            .execute()
        })
        done.push(migration.version)
      }
      return done
    }
    finally {
      if (postgres)
        await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(db)
    }
  })
}
