import type { ColumnDataType, ColumnDefinitionBuilder, Kysely, RawBuilder } from 'kysely'
import { sql } from 'kysely'
import { engineOf } from '../database'

type ColumnBuild = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/** A table's own id: numbered by the engine, yet an explicit id (demo data) is still taken. */
export function autoId(db: Kysely<any>): ColumnBuild {
  return engineOf(db) === 'postgres'
    ? column => column.generatedByDefaultAsIdentity().primaryKey()
    : column => column.primaryKey()
}

/** Now in UTC as "YYYY-MM-DDTHH:MM:SS", the form every created_at text has. */
export function nowText(db: Kysely<any>): RawBuilder<string> {
  return engineOf(db) === 'postgres'
    ? sql`(to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS'))`
    : sql`(strftime('%Y-%m-%dT%H:%M:%S', 'now'))`
}

/** A double: PostgreSQL's `real` would keep only about seven digits. */
export function float(db: Kysely<any>): ColumnDataType {
  return engineOf(db) === 'postgres' ? 'double precision' : 'real'
}
