import type { RunningServer } from '../../e2e/support/launch-server'
import type { OpenedDatabase } from '../../server/src/db/database'
import { join } from 'node:path'
import process from 'node:process'
import { startServer } from '../../e2e/support/launch-server'
import { openRecords } from '../../server/src/db/database'
import { ownPostgres } from '../../server/src/db/test-postgres'
import { createTestDatabase } from '../../server/src/test-support'

export const ENGINES = ['SQLite', 'PostgreSQL'] as const
export type Engine = typeof ENGINES[number]

/** A reference server on an engine of its own, and the records it runs on (for filling them directly). */
export interface Place {
  engine: Engine
  server: RunningServer
  records: OpenedDatabase
  stop: () => Promise<void>
}

/** An empty PostgreSQL database: on TEST_DATABASE_URL (npm test's), else on a PostgreSQL of the bench's own. */
export async function postgresDatabase(say: (line: string) => void): Promise<{ url: string, drop: () => Promise<void> } | undefined> {
  if (process.env.TEST_DATABASE_URL)
    return createTestDatabase(process.env.TEST_DATABASE_URL)
  try {
    const own = await ownPostgres()
    return { url: own.url, drop: async () => own.remove() }
  }
  catch (error) {
    say(`  PostgreSQL: not measured (no PostgreSQL to start here: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`)
    return undefined
  }
}

/**
 * SQLite in a fresh data folder; PostgreSQL as a new database on TEST_DATABASE_URL (npm test's), else on a
 * PostgreSQL of the bench's own. Undefined, said why, where this machine has none.
 */
export async function startPlace(engine: Engine, say: (line: string) => void, env: Record<string, string> = {}): Promise<Place | undefined> {
  if (engine === 'SQLite') {
    const server = await startServer({ withoutClient: true, env: { LOG_LEVEL: 'warn', ...env } })
    const records = openRecords({ sqliteFile: join(server.dataDir, 'vestorra.db') })
    return { engine, server, records, stop: async () => {
      await records.close()
      await server.stop()
    } }
  }
  const database = await postgresDatabase(say)
  if (!database)
    return undefined
  const { url, drop } = database
  const server = await startServer({ withoutClient: true, env: { LOG_LEVEL: 'warn', DATABASE_URL: url, ...env } })
  const records = openRecords({ databaseUrl: url, sqliteFile: '' })
  return { engine, server, records, stop: async () => {
    await records.close()
    await server.stop()
    await drop()
  } }
}

/** Runs `measure` on a server of each engine in turn, each stopped after it; an engine missing here is said and skipped. */
export async function onEachEngine(say: (line: string) => void, measure: (place: Place) => Promise<void>): Promise<void> {
  for (const engine of ENGINES) {
    const place = await startPlace(engine, say)
    if (!place)
      continue
    try {
      await measure(place)
    }
    finally {
      await place.stop()
    }
  }
}
