import type { Database as DatabaseType } from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = DatabaseType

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
