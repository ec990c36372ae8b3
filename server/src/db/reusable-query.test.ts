/*
 * Checks that a query compiled once gives the right answer each time it runs with new values,
 * against a small scratch table instead of the application's own schema. The first two tests run
 * compiled queries on the database handle and on a transaction; the last makes builders that must
 * be refused before anything runs. The tests share one table, so the rename test relies on its
 * first change being rolled back.
 */
import type { Kysely } from 'kysely'
import type { OpenedDatabase } from './database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestRecords } from '../test-support'
import { reusableQuery } from './reusable-query'

interface Scratch { notes: { id: number, owner: string, kind: string, body: string } }

describe('reusableQuery', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-reusable-'))
  let records: OpenedDatabase
  let db: Kysely<Scratch>
  beforeAll(async () => {
    records = await openTestRecords(dir)
    // The cast changes only the type: `notes` is unknown to the application's schema type, but the
    // connection is the same.
    db = records.db as unknown as Kysely<Scratch>
    await db.schema.createTable('notes')
      .addColumn('id', 'integer', c => c.primaryKey())
      .addColumn('owner', 'text', c => c.notNull())
      .addColumn('kind', 'text', c => c.notNull())
      .addColumn('body', 'text', c => c.notNull())
      .execute()
    await db.insertInto('notes').values([
      { id: 1, owner: 'a', kind: 'memo', body: 'a memo' },
      { id: 2, owner: 'a', kind: 'task', body: 'a task' },
      { id: 3, owner: 'b', kind: 'memo', body: 'b memo' },
    ]).execute()
  })
  afterAll(async () => {
    await records.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('puts each call\'s values in their places and keeps the values written into the query', async () => {
    // the values in another order than the builder's, and a constant between them
    const find = reusableQuery(db, (owner: string, fromId: number) => db.selectFrom('notes')
      .select('body')
      .where('id', '>=', fromId)
      .where('kind', '=', 'memo')
      .where('owner', '=', owner)
      .orderBy('id'))
    // The query's parameters stand as fromId, 'memo', owner, so the places are [1, -1, 0]: 'memo'
    // stays and the two arguments swap round.
    expect((await find('a', 1)).rows).toEqual([{ body: 'a memo' }])
    expect((await find('b', 1)).rows).toEqual([{ body: 'b memo' }])
    // Row 1 fails id >= 2 and row 2 is a task, so nothing is left.
    expect((await find('a', 2)).rows).toEqual([])
  })

  it('runs on a transaction given, and is undone with it', async () => {
    const rename = reusableQuery(db, (id: number, body: string) => db.updateTable('notes').set({ body }).where('id', '=', id))
    await expect(db.transaction().execute(async (trx) => {
      // Without `on(trx)` the statement would go to `db` and escape the rollback.
      await rename.on(trx)(2, 'renamed')
      expect((await trx.selectFrom('notes').select('body').where('id', '=', 2).executeTakeFirstOrThrow()).body).toBe('renamed')
      throw new Error('undo')
    })).rejects.toThrow('undo')
    expect((await db.selectFrom('notes').select('body').where('id', '=', 2).executeTakeFirstOrThrow()).body).toBe('a task')
    expect((await rename(2, 'kept')).numAffectedRows).toBe(1n)
  })

  it.each([
    ['a value inside a text', (d: Kysely<Scratch>) => reusableQuery(d, (part: string) => d.selectFrom('notes').select('id').where('body', 'like', `%${part}%`)), /inside another/],
    ['a value not used', (d: Kysely<Scratch>) => reusableQuery(d, (_owner: string) => d.selectFrom('notes').select('id')), /value 0 is not a value/],
    ['no values at all', (d: Kysely<Scratch>) => reusableQuery(d, () => d.selectFrom('notes').select('id')), /builder's parameters/],
  ])('refuses a builder with %s when it is made', (_, make, message) => {
    expect(() => make(db)).toThrow(message)
  })
})
