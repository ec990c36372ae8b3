import type { Db } from './connection'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// SQLite moves the write-ahead log into the database file (with an fsync) inside whichever commit crosses
// 1000 pages: a request that happens to make that commit waits 10-20 ms. Here a worker thread with its own
// connection does it on a timer, so no request ever waits for it; writers go on appending meanwhile.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') }
  catch (error) { parentPort.postMessage(String(error && error.message || error)) }
}, workerData.everyMs)
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close() })
`

export const CHECKPOINT_EVERY_MS = 1000
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000

/** Hands the WAL checkpoints of the database to a worker thread; answers how to stop it. */
export function startCheckpointer(db: Db, onError: (message: string) => void, everyMs = CHECKPOINT_EVERY_MS): () => Promise<void> {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file: db.name, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs },
  })
  db.pragma('wal_autocheckpoint = 0')
  let stopped = false
  worker.on('message', (message: string) => onError(message))
  // without the worker the log would grow for ever: commits checkpoint it again as SQLite does by default
  const fallBack = (): void => {
    if (!stopped && db.open)
      db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`)
  }
  worker.on('error', (error) => {
    onError(error.message)
    fallBack()
  })
  worker.on('exit', fallBack)
  return async () => {
    stopped = true
    worker.postMessage('stop')
    await new Promise(resolve => worker.once('exit', resolve))
  }
}
