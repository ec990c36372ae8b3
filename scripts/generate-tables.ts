// The repositories' table types, made by kysely-codegen from a freshly migrated SQLite database.
//   npm run db:types        rewrites server/src/db/tables.ts
// server/src/db/tables.test.ts fails while the file differs from what this makes.
import type { Kysely } from 'kysely'
import type { DatabaseMetadata } from 'kysely-codegen'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { sql } from 'kysely'
import { generate, SqliteDialect } from 'kysely-codegen'
import { openRecords } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrate'
import { MIGRATIONS } from '../server/src/db/migrations/index'

const root = fileURLToPath(new URL('..', import.meta.url))
export const TABLES_FILE = join(root, 'server/src/db/tables.ts')

/**
 * What SQLite's introspection leaves for codegen to mend: a primary key reads as nullable unless declared NOT NULL
 * (PostgreSQL makes every one so), a key that refers to another row reads as numbered by the engine although the
 * rows always give it, and a declared type such as BIGINT is outside codegen's SQLite types although SQLite's own
 * rule (a type naming INT stores integers) makes it one.
 */
async function asTheRowsAre(db: Kysely<any>, metadata: DatabaseMetadata): Promise<DatabaseMetadata> {
  for (const table of metadata.tables) {
    const { rows: keys } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table.name}) WHERE pk > 0`.execute(db)
    const { rows: references } = await sql<{ from: string }>`SELECT "from" FROM pragma_foreign_key_list(${table.name})`.execute(db)
    for (const column of table.columns) {
      if (keys.some(k => k.name === column.name))
        column.isNullable = false
      if (references.some(r => r.from === column.name))
        column.isAutoIncrementing = false
      if (/int/i.test(column.dataType))
        column.dataType = 'integer'
    }
  }
  return metadata
}

/** The text tables.ts must hold: codegen's output in the house style. */
export async function generateTables(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-codegen-'))
  const records = openRecords({ sqliteFile: join(dir, 'schema.db') })
  try {
    await migrate(records.db, MIGRATIONS)
    const generated = await generate({
      db: records.db,
      dialect: new SqliteDialect(),
      outFile: null,
      postprocess: ({ db, metadata }) => asTheRowsAre(db, metadata),
    })
    const [styled] = await new ESLint({ cwd: root, fix: true }).lintText(generated, { filePath: TABLES_FILE })
    return styled!.output ?? generated
  }
  finally {
    await records.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(TABLES_FILE, await generateTables())
  console.log(`wrote ${TABLES_FILE}`)
}
