import type { Database as SqliteFile, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'
import type { ReadWorker } from './read-worker'
import type { DB as Tables } from './tables'
import { Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely'
import pg from 'pg'
import { openDatabase } from './connection'
import { readsThrough, startReadWorker } from './read-worker'

/** The records, on whichever engine the settings chose; repositories speak only through this. */
export type Database = Kysely<Tables>
export type Engine = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: Database
  engine: Engine
  /** the SQLite file's own connection (its checkpoints run beside it); absent on PostgreSQL */
  sqlite?: SqliteFile
  /** where the long lists are read: on SQLite the worker thread's own connection, so the event loop never waits on one */
  reads: Database
  /** the worker thread that makes list answers with its own connections */
  offLoop: ReadWorker
  close: () => Promise<void>
}

const PG_INT8 = 20
const PG_NUMERIC = 1700

// Counts, sums and millisecond times come back from PostgreSQL as text; every such value here fits a double.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === PG_INT8 || oid === PG_NUMERIC)
      return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * After rows were inserted with explicit ids: moves the table's id sequence past its largest id, so the next insert
 * without one does not collide (never backwards). SQLite numbers from the largest id by itself.
 */
export async function alignIds(db: Kysely<any>, table: string): Promise<void> {
  if (engineOf(db) !== 'postgres')
    return
  const sequence = sql`pg_get_serial_sequence(${table}, 'id')`
  await sql`SELECT setval(${sequence}, top) FROM (SELECT max(id) AS top FROM ${sql.table(table)}) AS t
    WHERE top > coalesce(pg_sequence_last_value(${sequence}::regclass), 0)`.execute(db)
}

/** Enough for every query text the repositories make; texts that vary with a list's length come and go. */
const CONNECT_TIMEOUT_MS = 5000
const PING_TIMEOUT_MS = 2000

/** Whether the records answer a trivial query within two seconds: what a load balancer's health check asks. */
export async function answers(db: Kysely<any>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<false>((done) => {
    timer = setTimeout(done, PING_TIMEOUT_MS, false)
  })
  try {
    return await Promise.race([sql`SELECT 1`.execute(db).then(() => true), late])
  }
  catch {
    return false
  }
  finally {
    clearTimeout(timer)
  }
}

export const STATEMENTS_KEPT = 500

/**
 * The file connection as the query builder's driver uses it, each query text compiled by SQLite once: the driver
 * prepares the statement on every call, which cost more than running it (a token check, a save).
 * The driver runs one statement at a time on this connection, so a kept statement is never in use twice.
 */
export function reusingStatements(file: SqliteFile, kept = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, Statement>()
  return {
    get inTransaction() {
      return file.inTransaction
    },
    close: () => file.close(),
    prepare(text) {
      let statement = statements.get(text)
      if (statement) {
        // the least recently used text is the first of the map
        statements.delete(text)
      }
      else {
        statement = file.prepare(text)
        if (statements.size >= kept)
          statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

/** SQLite on an open file connection (the embedded default). */
export function sqliteDatabase(file: SqliteFile): Database {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) })
}

export interface DatabaseOptions {
  /** postgres://… chooses PostgreSQL; unset keeps the SQLite file */
  databaseUrl?: string
  sqliteFile: string
  poolSize?: number
  /** where a connection failure that no request awaits is reported */
  onPoolError?: (error: Error) => void
  /** where the read worker's failure is reported (the lists are then made on the main thread) */
  onReadWorkerGone?: (error: Error) => void
}

/** PostgreSQL through a pool of `poolSize` connections; a failure of an idle one goes to `onPoolError`. */
export function postgresDatabase(databaseUrl: string, poolSize: number, onPoolError: (error: Error) => void): Database {
  // a PostgreSQL that stopped answering (not refusing) makes a request fail after this rather than wait for ever
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize, types: pgTypes, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
  // an idle client's connection can drop at any time; without a handler that ends the process
  pool.on('error', onPoolError)
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

export function openRecords(options: DatabaseOptions): OpenedDatabase {
  if (options.databaseUrl) {
    const db = postgresDatabase(options.databaseUrl, options.poolSize ?? 10, error => options.onPoolError?.(error))
    // parsing, making and compressing a page's rows on the loop held back the alarms as on SQLite
    const lists = startReadWorker({ databaseUrl: options.databaseUrl }, options.onReadWorkerGone)
    return { db, engine: 'postgres', reads: db, offLoop: lists, async close() {
      await lists.close()
      await db.destroy()
    } }
  }
  const file = openDatabase(options.sqliteFile)
  const db = sqliteDatabase(file)
  const reader = startReadWorker({ file: options.sqliteFile }, options.onReadWorkerGone)
  return {
    db,
    engine: 'sqlite',
    sqlite: file,
    reads: readsThrough(reader, db),
    offLoop: reader,
    async close() {
      await reader.close()
      await db.destroy()
      // Kysely closes the file only if it ever used it
      if (file.open)
        file.close()
    },
  }
}
