import type { Expression, Kysely, SqlBool } from 'kysely'
import type { Database } from './database'
import { sql } from 'kysely'
import { engineOf } from './database'
import { likePattern } from './devices'

/**
 * A read that decides a write takes the rows' locks on PostgreSQL, where transactions run side by side;
 * SQLite has one writer at a time and no such clause.
 */
export function lockedForUpdate<Q extends { forUpdate: () => Q }>(db: Kysely<any>, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/** The column holds the text anywhere, Latin letters in either case on both engines (SQLite's LIKE ignores case). */
export function containsText(db: Kysely<any>, column: string, text: string): Expression<SqlBool> {
  const operator = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${likePattern(text)} ESCAPE '\\'`
}

/** Runs the work in a transaction of its own, or within the caller's when `db` is one already (the demo seed's). */
export function atomically<T>(db: Database, work: (trx: Database) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
