/*
 * Runs reusingStatements under Kysely on a real SQLite file. The helper open() records each text
 * that reaches the file's own prepare, so a test can count compilations and not just compare
 * results. Each test destroys its database before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { reusingStatements } from './database'

describe('reusingStatements', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-statements-'))
  // The folder is made once but removed after each test; openDatabase creates it again for the
  // next one.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  function open(kept: number): { db: Kysely<any>, prepared: string[] } {
    const file = openDatabase(join(dir, 's.db'))
    const prepared: string[] = []
    // Bound to the file because the replacement below calls it as a plain function.
    const prepare = file.prepare.bind(file)
    file.prepare = ((text: string) => {
      prepared.push(text)
      return prepare(text)
    }) as typeof file.prepare
    file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    return { db: new Kysely<any>({ dialect: new SqliteDialect({ database: reusingStatements(file, kept) }) }), prepared }
  }

  it('compiles a query text once while it stays among the recently used, and answers each call with its own values', async () => {
    // With room for two texts, the insert is pushed out by the count. The second byId call then
    // moves its text behind the count's, which leaves the count first in line when byText arrives.
    const { db, prepared } = open(2)
    const byId = (id: number) => db.selectFrom('t').select('v').where('id', '=', id).execute()
    const count = () => db.selectFrom('t').select(eb => eb.fn.countAll().as('n')).execute()
    const byText = (v: string) => db.selectFrom('t').select('id').where('v', '=', v).execute()
    await db.insertInto('t').values([{ id: 1, v: 'one' }, { id: 2, v: 'two' }]).execute()
    expect(await byId(1)).toEqual([{ v: 'one' }])
    expect(await count()).toEqual([{ n: 2 }])
    expect(await byId(2)).toEqual([{ v: 'two' }])
    // a third text pushes out the least recently used one (the count's), not the one used just before
    expect(await byText('two')).toEqual([{ id: 2 }])
    expect(await byId(1)).toEqual([{ v: 'one' }])
    expect(prepared.filter(text => text.includes('where "id"'))).toHaveLength(1)
    expect(await count()).toEqual([{ n: 2 }])
    expect(prepared.filter(text => text.includes('count(*)'))).toHaveLength(2)
    await db.destroy()
  })

  it('lets the driver see that SQLite itself ended a transaction, so the statement\'s own error is the one reported', async () => {
    const { db } = open(10)
    await db.insertInto('t').values({ id: 1, v: 'one' }).execute()
    await expect(db.transaction().execute(async (trx) => {
      // Id 1 is taken, so SQLite rolls back by itself; a further ROLLBACK would fail with an error
      // that does not match UNIQUE.
      await sql`INSERT OR ROLLBACK INTO t (id, v) VALUES (1, 'again')`.execute(trx)
    })).rejects.toThrow(/UNIQUE/)
    expect(await db.selectFrom('t').select('v').execute()).toEqual([{ v: 'one' }])
    await db.destroy()
  })
})
