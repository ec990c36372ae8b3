import type { PackedText, Packing } from '../compression'
import type { Database as Records } from './database'
import type { ListName } from './list-answers'
import type { ReadSource } from './read-worker'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { postgresDatabase, reusingStatements, sqliteDatabase } from './database'
import { listTexts, makeList } from './list-answers'

/** What the main thread asks: the rows of a compiled select (SQLite), or a list's answer, packed. */
export type ReadJob = { id: number, sql: string, parameters: readonly unknown[] } | { id: number, list: ListName, filter: unknown, packing: Packing }
export type ReadAnswer = { id: number, rows: unknown[] } | { id: number, packed: PackedText } | { id: number, error: ThreadError }

/**
 * A failure as it crosses to the main thread: a thread's message drops an error's own members, and the codes (of
 * the error and of what it holds) tell a database that is away from a fault.
 */
export interface ThreadError {
  message: string
  code?: string
  within: ThreadError[]
}

function crossing(error: unknown, depth = 0): ThreadError {
  if (typeof error !== 'object' || error === null)
    return { message: String(error), within: [] }
  const { message, code, cause, errors } = error as { message?: unknown, code?: unknown, cause?: unknown, errors?: unknown }
  const inner = depth < 3 ? [cause, ...(Array.isArray(errors) ? errors : [])].filter(e => e !== undefined) : []
  return {
    message: String(message),
    ...(typeof code === 'string' ? { code } : {}),
    within: inner.map(e => crossing(e, depth + 1)),
  }
}

/** enough for the list pages of a few phones at once: each reads its count, then its page */
const POSTGRES_CONNECTIONS = 4

interface Reads {
  db: Records
  rows: (sql: string, parameters: readonly unknown[]) => unknown[]
  close: () => Promise<void>
}

function sqliteReads(file: string): Reads {
  const connection = new Database(file, { readonly: true })
  connection.pragma('busy_timeout = 5000')
  const statements = reusingStatements(connection)
  return {
    db: sqliteDatabase(connection),
    rows: (sql, parameters) => statements.prepare(sql).all(parameters) as unknown[],
    close: async () => {
      connection.close()
    },
  }
}

function postgresReads(databaseUrl: string): Reads {
  // a dropped idle connection is replaced by the pool; the next read opens another
  const db = postgresDatabase(databaseUrl, POSTGRES_CONNECTIONS, () => {})
  return {
    db,
    rows: () => {
      throw new Error('on PostgreSQL the selects go through the main pool')
    },
    close: () => db.destroy(),
  }
}

const source = workerData as ReadSource
const reads = 'file' in source ? sqliteReads(source.file) : postgresReads(source.databaseUrl)
const texts = listTexts(reads.db)

async function answer(job: ReadJob): Promise<ReadAnswer> {
  try {
    if ('list' in job)
      return { id: job.id, packed: await makeList(texts, job.list, job.filter, job.packing) }
    return { id: job.id, rows: reads.rows(job.sql, job.parameters) }
  }
  catch (error) {
    return { id: job.id, error: crossing(error) }
  }
}

parentPort!.on('message', (job: ReadJob | 'stop') => {
  if (job === 'stop') {
    void reads.close().finally(() => parentPort!.close())
    return
  }
  void answer(job).then(reply => parentPort!.postMessage(reply))
})
