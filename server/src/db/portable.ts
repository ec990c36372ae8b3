import type { Kysely } from 'kysely'
import type { Database } from './database'
import { engineOf } from './database'

/**
 * A read that decides a write takes the rows' locks on PostgreSQL, where transactions run side by side;
 * SQLite has one writer at a time and no such clause.
 */
export function lockedForUpdate<Q extends { forUpdate: () => Q }>(db: Kysely<any>, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query
}

/** Runs the work in a transaction of its own, or within the caller's when `db` is one already (the demo seed's). */
export function atomically<T>(db: Database, work: (trx: Database) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
