import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely'
import type { PackedText } from '../compression'
import type { Database } from './database'
import type { OffLoopLists } from './list-answers'
import type { ReadAnswer, ReadJob, ThreadError } from './read-thread'
import type { DB as Tables } from './tables'
import { Worker } from 'node:worker_threads'
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'

// A list read that walks far into a million records takes tens of milliseconds; on the one event loop it would
// hold back every alarm meanwhile. This worker thread reads with connections of its own (on SQLite read-only: WAL
// lets it read beside the writer), so the loop only waits for the answer. A list comes back as its answer,
// compressed as the phone takes it: making, writing and compressing its records on the loop cost more than the
// read, on both engines.
const THREAD = new URL('./read-thread.mjs', import.meta.url)

/** Where the thread reads: the SQLite file (read-only beside the writer) or the PostgreSQL database. */
export type ReadSource = { file: string } | { databaseUrl: string }

export interface ReadWorker extends OffLoopLists {
  /** the answer to a job, or undefined while the worker is not there (it failed, or is closed) or went before answering */
  asked: (job: Omit<ReadJob, 'id'>) => Promise<ReadAnswer | undefined> | undefined
  /** starts the thread now rather than at the first read: it takes a moment to load */
  start: () => void
  close: () => Promise<void>
}

/** The thread's failure as an error of this thread, with its code and the errors it held. */
function rebuilt({ message, code, within }: ThreadError): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code }, within.length > 0 ? { errors: within.map(rebuilt) } : {})
}

/** `onGone` hears why a worker that was not closed stopped: its reads go to the main thread from then on. */
export function startReadWorker(source: ReadSource, onGone: (error: Error) => void = () => {}): ReadWorker {
  let worker: Worker | undefined
  let alive = true
  const waiting = new Map<number, { done: (answer: ReadAnswer | undefined) => void, failed: (error: Error) => void }>()
  let next = 0
  // the reads it held are asked again where the worker is not needed: a thread that failed to load or died is no fault of theirs
  const gone = (): void => {
    alive = false
    for (const caller of waiting.values())
      caller.done(undefined)
    waiting.clear()
  }
  // started by the first read: records opened only to be migrated or seeded never start a thread
  function started(): Worker {
    if (worker)
      return worker
    worker = new Worker(THREAD, { workerData: source })
    worker.on('message', (answer: ReadAnswer) => {
      const caller = waiting.get(answer.id)
      waiting.delete(answer.id)
      if (waiting.size === 0)
        worker?.unref()
      if ('error' in answer)
        caller?.failed(rebuilt(answer.error))
      else
        caller?.done(answer)
    })
    const stopped = (error: Error): void => {
      if (alive)
        onGone(error)
      gone()
    }
    worker.on('error', stopped)
    worker.on('exit', code => stopped(new Error(`the read worker stopped (exit code ${code})`)))
    // an idle worker must not keep the process alive, one with reads asked must (after the listeners: a 'message' one refs it)
    worker.unref()
    return worker
  }

  function asked(job: Omit<ReadJob, 'id'>): Promise<ReadAnswer | undefined> | undefined {
    if (!alive)
      return undefined
    const id = next++
    return new Promise((done, failed) => {
      waiting.set(id, { done, failed })
      const running = started()
      running.ref()
      running.postMessage({ ...job, id })
    })
  }

  return {
    asked,
    start: () => {
      if (alive)
        started()
    },
    list: (name, filter, packing) => asked({ list: name, filter, packing })?.then(answer => (answer as { packed: PackedText } | undefined)?.packed),
    async close() {
      const running = worker
      alive = false
      if (!running || running.threadId < 0)
        return
      const exited = new Promise(resolve => running.once('exit', resolve))
      // the close is waited for as a read is
      running.ref()
      running.postMessage('stop')
      await exited
    },
  }
}

/**
 * SQLite's selects as the worker reads them; while the worker is not there they run on `fallback`, the main
 * connection, so that a read never fails for the worker's sake.
 */
export function readsThrough(worker: ReadWorker, fallback: Database): Database {
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const answer = await worker.asked({ sql: query.sql, parameters: query.parameters })
      if (!answer)
        return fallback.executeQuery<R>(query)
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
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: on => new SqliteIntrospector(on),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
}
