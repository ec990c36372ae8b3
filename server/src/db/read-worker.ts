import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely'
import type { Database } from './database'
import type { DB as Tables } from './tables'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'

// A list read that walks far into a million records takes tens of milliseconds; on the one event loop it would
// hold back every alarm meanwhile. This worker thread reads with its own read-only connection (WAL lets it read
// beside the writer), so the loop only waits for the answer.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true })
db.pragma('busy_timeout = 5000')
const kept = new Map()
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close()
    parentPort.close()
    return
  }
  const { id, sql, parameters } = message
  try {
    let statement = kept.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      if (kept.size >= workerData.kept)
        kept.delete(kept.keys().next().value)
      kept.set(sql, statement)
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) })
  }
  catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) })
  }
})
`

const STATEMENTS_KEPT = 200

interface Answer { id: number, rows?: unknown[], error?: string }

export interface ReadWorker {
  /** the records as the worker reads them: selects only */
  db: Database
  close: () => Promise<void>
}

/**
 * Selects on a worker thread of their own; while the worker is not there (it failed, or is closed) they run on
 * `fallback`, the main connection, so that a read never fails for the worker's sake.
 */
export function startReadWorker(file: string, fallback: Database): ReadWorker {
  let worker: Worker | undefined
  let alive = true
  const waiting = new Map<number, { done: (rows: unknown[]) => void, failed: (error: Error) => void }>()
  let next = 0
  const gone = (error: Error): void => {
    alive = false
    for (const caller of waiting.values())
      caller.failed(error)
    waiting.clear()
  }
  // started by the first read: records opened only to be migrated or seeded never start a thread
  function started(): Worker {
    if (worker)
      return worker
    worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), kept: STATEMENTS_KEPT },
    })
    // a worker that waits for nothing must not keep the process alive
    worker.unref()
    worker.on('message', (answer: Answer) => {
      const caller = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (answer.error === undefined)
        caller?.done(answer.rows!)
      else
        caller?.failed(new Error(answer.error))
    })
    worker.on('error', gone)
    worker.on('exit', () => gone(new Error('the read worker stopped')))
    return worker
  }

  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      if (!alive)
        return fallback.executeQuery<R>(query)
      const id = next++
      const rows = await new Promise<unknown[]>((done, failed) => {
        waiting.set(id, { done, failed })
        started().postMessage({ id, sql: query.sql, parameters: query.parameters })
      })
      return { rows: rows as R[] }
    },
    async* streamQuery() {
      throw new Error('the read worker does not stream')
    },
  }
  const refused = async (): Promise<never> => {
    throw new Error('the read worker only reads: transactions belong to the main connection')
  }
  const driver: Driver = {
    init: async () => {},
    // the worker answers one query after another, so every caller may share the one connection
    acquireConnection: async () => connection,
    beginTransaction: refused,
    commitTransaction: refused,
    rollbackTransaction: refused,
    releaseConnection: async () => {},
    destroy: async () => {},
  }
  const db = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: on => new SqliteIntrospector(on),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
  return {
    db,
    async close() {
      const running = worker
      alive = false
      if (!running || running.threadId < 0)
        return
      const exited = new Promise(resolve => running.once('exit', resolve))
      running.postMessage('stop')
      await exited
    },
  }
}
