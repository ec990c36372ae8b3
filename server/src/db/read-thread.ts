import type { AlarmFilter } from './alarms'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { alarmsRepository } from './alarms'
import { reusingStatements, sqliteDatabase } from './database'

/** What the main thread asks: the rows of a compiled select, or an alarm list page as its JSON text. */
export type ReadJob = { id: number, sql: string, parameters: readonly unknown[] } | { id: number, alarmList: AlarmFilter }
export type ReadAnswer = { id: number, rows: unknown[] } | { id: number, text: string } | { id: number, error: string }

const { file } = workerData as { file: string }
const connection = new Database(file, { readonly: true })
connection.pragma('busy_timeout = 5000')
const statements = reusingStatements(connection)
const alarms = alarmsRepository(sqliteDatabase(connection))

async function answer(job: ReadJob): Promise<ReadAnswer> {
  try {
    if ('alarmList' in job)
      return { id: job.id, text: await alarms.listText(job.alarmList) }
    return { id: job.id, rows: statements.prepare(job.sql).all(job.parameters) as unknown[] }
  }
  catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) }
  }
}

parentPort!.on('message', (job: ReadJob | 'stop') => {
  if (job === 'stop') {
    connection.close()
    parentPort!.close()
    return
  }
  void answer(job).then(reply => parentPort!.postMessage(reply))
})
