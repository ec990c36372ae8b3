/*
 * Runs the checkpointer against a real database file and watches that file's size. The size must
 * stay put while rows are being committed, then grow once the worker's timer fires.
 */
import { Buffer } from 'node:buffer'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startCheckpointer } from './checkpointer'
import { openDatabase } from './connection'

describe('startCheckpointer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-checkpoint-'))
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('moves what commits wrote into the database file from its own thread, and stops', async () => {
    const file = join(dir, 'c.db')
    const db = openDatabase(file)
    db.exec('CREATE TABLE t (v BLOB)')
    const errors: string[] = []
    const stop = startCheckpointer(db, message => errors.push(message), 50)
    const before = statSync(file).size
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    for (let i = 0; i < 400; i++)
      insert.run(Buffer.alloc(4000, i))
    // no commit of this connection checkpoints any more: the database file is unchanged until the worker runs
    expect(statSync(file).size).toBe(before)
    // 400 blobs of 4000 bytes are 1,600,000 bytes, so growth past that means the row data has
    // reached the main file. It is polled because the worker runs on its own 50 ms timer.
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 400 * 4000)
    await stop()
    expect(errors).toEqual([])
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 400 })
    db.close()
  })
})
