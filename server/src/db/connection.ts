/*
 * Opens the SQLite file and brings its schema up to date. The two steps are separate: openDatabase
 * applies no migrations, so a caller runs migrate on the connection before using the tables.
 */
import type { Database as DatabaseType } from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = DatabaseType

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/

/** The database, its WAL and shared-memory files: readable by the owner only (SQLite gives the latter two the mode of the first). */
function ownerOnly(file: string): void {
  // Creating the file here gives it mode 600 before SQLite first writes to it. The 'a' flag never
  // truncates.
  if (!existsSync(file))
    closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path))
      chmodSync(path, 0o600)
  }
}

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true })
  ownerOnly(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // WAL mode is remembered in the file, but this setting and the two below belong to the
  // connection and must be set on each open.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * Names that miss the pattern are skipped silently. Sorting is by number, so 002_x.sql runs as
 * version 2, before 010_y.sql.
 */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map(name => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter(entry => entry.match)
    .map(({ name, match }) => ({ version: Number(match![1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

/** Applies the numbered migrations not yet recorded, each in its own transaction; answers the versions applied. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version     INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    applied_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now'))
  )`)
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(r => r.version))
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const done: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.version))
      continue
    // The script and its record commit together. If the script fails, neither stays, the error
    // leaves migrate, and later migrations are not tried; those already committed remain.
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name)
    })()
    done.push(migration.version)
  }
  return done
}
