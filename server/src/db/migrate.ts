import type { DatabaseConnection, Dialect, Driver, MigrationProvider, QueryResult } from 'kysely'
import type { Database } from './database'
import {
  CompiledQuery,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import { engineOf } from './database'

export interface Migration {
  version: number
  /** what the database records as applied: never renamed once released */
  name: string
  /** the schema is not typed here: a migration sees the tables as they were at its time */
  up: (db: Kysely<any>) => Promise<void>
}

/** Where the former runner recorded the versions it applied. */
export const FORMER_TABLE = 'schema_migrations'

// apart from the Migrator's own lock: held only while a former runner's records are carried over
const CARRY_OVER_LOCK = 7_140_219

class TransactionalSqliteAdapter extends SqliteAdapter {
  // SQLite rolls schema changes back with the rest of a transaction; the stock adapter declines to rely on it
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

/**
 * The Migrator's view of one connection held for the whole run. On SQLite its transactions begin IMMEDIATE: they
 * take the file's write lock first, so a second process waits instead of reading a schema the first is changing.
 */
function heldConnection(held: Kysely<any>, postgres: boolean): Dialect {
  const connection: DatabaseConnection = {
    executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> => held.executeQuery<R>(query),
    async* streamQuery() {
      throw new Error('migrations do not stream')
    },
  }
  const run = async (text: string): Promise<void> => {
    await connection.executeQuery(CompiledQuery.raw(text))
  }
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: () => run(postgres ? 'begin' : 'begin immediate'),
    commitTransaction: () => run('commit'),
    rollbackTransaction: () => run('rollback'),
    releaseConnection: async () => {},
    destroy: async () => {},
  }
  return {
    createAdapter: () => postgres ? new PostgresAdapter() : new TransactionalSqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: db => postgres ? new PostgresIntrospector(db) : new SqliteIntrospector(db),
    createQueryCompiler: () => postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler(),
  }
}

async function hasTable(db: Kysely<any>, name: string): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  return tables.some(t => t.name === name)
}

/** A former record's time as the Migrator orders by it; a text it cannot read keeps the order of the versions. */
function recordedAt(text: string, after: number): number {
  const zoned = /(?:Z|[+-]\d\d:?\d\d)$/i.test(text) ? text : `${text.replace(' ', 'T')}Z`
  const at = Date.parse(zoned)
  return Number.isNaN(at) ? after + 1 : Math.max(at, after + 1)
}

/**
 * A database the former runner migrated lists its versions in its own table: they are written once into the
 * Migrator's, under the names the versions carry now, so that nothing runs again.
 */
async function carryOverFormerRecords(db: Kysely<any>, migrations: readonly Migration[], postgres: boolean): Promise<void> {
  if (!await hasTable(db, FORMER_TABLE) || await hasTable(db, DEFAULT_MIGRATION_TABLE))
    return
  const names = new Map(migrations.map(m => [m.version, m.name]))
  await db.transaction().execute(async (trx) => {
    if (postgres)
      await sql`SELECT pg_advisory_xact_lock(${CARRY_OVER_LOCK})`.execute(trx)
    // the Migrator's own shape, so that it finds the table made
    await trx.schema
      .createTable(DEFAULT_MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', c => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', c => c.notNull())
      .execute()
    const former = await trx.selectFrom(FORMER_TABLE).select(['version', 'applied_at']).orderBy('version').execute()
    let at = 0
    for (const { version, applied_at } of former) {
      const name = names.get(Number(version))
      if (!name)
        throw new Error(`the database records migration ${version}, which this server does not have`)
      at = recordedAt(String(applied_at), at)
      await trx.insertInto(DEFAULT_MIGRATION_TABLE)
        .values({ name, timestamp: new Date(at).toISOString() })
        .onConflict(oc => oc.column('name').doNothing())
        .execute()
    }
  })
}

function provider(migrations: readonly Migration[]): MigrationProvider {
  const byVersion = [...migrations].sort((a, b) => a.version - b.version)
  const byName = byVersion.map(m => m.name).sort()
  // the Migrator orders by name: a name out of step with its version would run it out of turn
  if (byVersion.some((m, i) => m.name !== byName[i]))
    throw new Error(`migration names must sort as their versions do: ${byVersion.map(m => m.name).join(', ')}`)
  return { getMigrations: async () => Object.fromEntries(byVersion.map(m => [m.name, { up: m.up }])) }
}

/**
 * Applies the migrations not yet recorded, through Kysely's Migrator, all of them in one transaction under its
 * lock (on PostgreSQL an advisory lock; on SQLite the file's write lock); answers the versions applied.
 */
export async function migrate(database: Database, migrations: readonly Migration[]): Promise<number[]> {
  const postgres = engineOf(database) === 'postgres'
  const versions = new Map(migrations.map(m => [m.name, m.version]))
  const migrationProvider = provider(migrations)
  return database.connection().execute(async (held) => {
    const db = new Kysely<any>({ dialect: heldConnection(held, postgres) })
    await carryOverFormerRecords(db, migrations, postgres)
    const { error, results = [] } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
    if (error)
      throw error instanceof Error ? error : new Error(String(error))
    return results.filter(r => r.status === 'Success').map(r => versions.get(r.migrationName)!)
  })
}
