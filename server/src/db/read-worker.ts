import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely'
import type { OffLoopLists } from './alarms'
import type { Database } from './database'
import type { ReadAnswer, ReadJob } from './read-thread'
import type { DB as Tables } from './tables'
import { Worker } from 'node:worker_threads'
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'

// A list read that walks far into a million records takes tens of milliseconds; on the one event loop it would
// hold back every alarm meanwhile. This worker thread reads with its own read-only connection (WAL lets it read
// beside the writer), so the loop only waits for the answer. An alarm list page comes back as its JSON text: making
// and writing its records on the loop cost more than the read.
const THREAD = new URL('./read-thread.mjs', import.meta.url)

export interface ReadWorker extends OffLoopLists {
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
  const waiting = new Map<number, { done: (answer: ReadAnswer) => void, failed: (error: Error) => void }>()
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
    worker = new Worker(THREAD, { workerData: { file } })
    // a worker that waits for nothing must not keep the process alive
    worker.unref()
    worker.on('message', (answer: ReadAnswer) => {
      const caller = waiting.get(answer.id)
      waiting.delete(answer.id)
      if ('error' in answer)
        caller?.failed(new Error(answer.error))
      else
        caller?.done(answer)
    })
    worker.on('error', gone)
    worker.on('exit', () => gone(new Error('the read worker stopped')))
    return worker
  }

  function asked(job: ReadJob): Promise<ReadAnswer> {
    return new Promise((done, failed) => {
      waiting.set(job.id, { done, failed })
      started().postMessage(job)
    })
  }

  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      if (!alive)
        return fallback.executeQuery<R>(query)
      const answer = await asked({ id: next++, sql: query.sql, parameters: query.parameters })
      return { rows: (answer as { rows: R[] }).rows }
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
    alarmList: filter => alive ? asked({ id: next++, alarmList: filter }).then(answer => (answer as { text: string }).text) : undefined,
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
