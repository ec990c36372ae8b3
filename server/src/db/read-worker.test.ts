import type { OpenedDatabase } from './database'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openRecords } from './database'
import { listAnswers } from './list-answers'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'
import { readsThrough, startReadWorker } from './read-worker'

// SQLite only: on PostgreSQL the worker runs no selects of the main side, only the list answers (alarm-lists.test.ts covers them there)
describe('reads on the worker thread', () => {
  let dir: string
  let records: OpenedDatabase
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vestorra-reads-'))
    records = openRecords({ sqliteFile: join(dir, 'vestorra.db') })
    await migrate(records.db, MIGRATIONS)
  })
  afterEach(async () => {
    await records.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('see what the main connection has just committed, with the values bound', async () => {
    await records.db.insertInto('items').values({ id: 4, items_name: '滨江国际大厦' }).execute()
    expect(await records.reads.selectFrom('items').select('items_name').where('id', '=', 4).execute()).toEqual([{ items_name: '滨江国际大厦' }])
    await records.db.updateTable('items').set({ items_name: '滨江中心' }).where('id', '=', 4).execute()
    expect(await records.reads.selectFrom('items').select('items_name').where('id', '=', 4).execute()).toEqual([{ items_name: '滨江中心' }])
  })

  it('leave the event loop free: a write on the main connection finishes while a long read is still running', async () => {
    const long = sql<{ n: number }>`WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < 3000000) SELECT count(*) AS n FROM s`.execute(records.reads)
    let readDone = false
    void long.then(() => {
      readDone = true
    })
    await records.db.insertInto('items').values({ id: 5, items_name: '城北物流园' }).execute()
    expect(readDone).toBe(false)
    expect((await long).rows).toEqual([{ n: 3000001 }])
  })

  it('refuse writes and report the engine\'s error with its code, and the next read still answers', async () => {
    await expect(sql`INSERT INTO items (id, items_name) VALUES (9, 'x')`.execute(records.reads)).rejects.toThrow(/readonly|read-only|does not return data/i)
    // with its code, which tells a database that is away or busy from a fault
    await expect(sql`SELECT * FROM no_such_table`.execute(records.reads)).rejects.toMatchObject({ code: 'SQLITE_ERROR', message: expect.stringMatching(/no such table/) })
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(records.reads)).rows).toEqual([{ one: 1 }])
  })

  it('fall back to the main connection once the worker is gone', async () => {
    const reader = startReadWorker({ file: join(dir, 'vestorra.db') })
    const reads = readsThrough(reader, records.db)
    const lists = listAnswers(reads, reader)
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(reads)).rows).toEqual([{ one: 1 }])
    await reader.close()
    await records.db.insertInto('items').values({ id: 6, items_name: '南湖公寓' }).execute()
    expect(await reads.selectFrom('items').select('id').where('id', '=', 6).execute()).toEqual([{ id: 6 }])
    expect(reader.list('alarms', { itemsId: 6, page: 1, size: 10 }, {})).toBeUndefined()
    expect(await lists.answer('alarms', { itemsId: 6, page: 1, size: 10 })).toEqual({ text: '{"records":[],"total":0}' })
  })
})

describe('a read worker that cannot start', () => {
  it('leaves the reads it was asked, the first ones too, to the main connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestorra-reads-'))
    const records = openRecords({ sqliteFile: join(dir, 'vestorra.db') })
    await migrate(records.db, MIGRATIONS)
    // its read-only connection cannot open a file in a folder that is not there: the thread ends as it loads
    const told: string[] = []
    const reader = startReadWorker({ file: join(dir, 'gone', 'vestorra.db') }, error => told.push(error.message))
    const reads = readsThrough(reader, records.db)
    const lists = listAnswers(reads, reader)
    try {
      const [list, rows] = await Promise.all([
        lists.answer('alarms', { itemsId: 6, page: 1, size: 10 }),
        sql<{ one: number }>`SELECT 1 AS one`.execute(reads),
      ])
      expect(list).toEqual({ text: '{"records":[],"total":0}' })
      expect(rows.rows).toEqual([{ one: 1 }])
      // once, with the reason
      expect(told).toEqual([expect.stringMatching(/directory does not exist/)])
    }
    finally {
      await reader.close()
      await records.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a started read worker', () => {
  it('does not keep a process that is done from ending', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestorra-reads-'))
    const root = fileURLToPath(new URL('../../..', import.meta.url))
    const db = (name: string): string => JSON.stringify(join(root, 'server/src/db', name))
    // a list read on the worker and no close: the process ends once its own work is done (a file: under -e the thread would eval it)
    const script = join(dir, 'list.mts')
    writeFileSync(script, `
      import { openRecords } from ${db('database.ts')}
      import { listAnswers } from ${db('list-answers.ts')}
      import { migrate } from ${db('migrate.ts')}
      import { MIGRATIONS } from ${db('migrations/index.ts')}
      const records = openRecords({ sqliteFile: ${JSON.stringify(join(dir, 'vestorra.db'))} })
      await migrate(records.db, MIGRATIONS)
      records.offLoop.start()
      console.log(JSON.stringify(await listAnswers(records.reads, records.offLoop).answer('alarms', { itemsId: 1, page: 1, size: 5 })))
      console.log(records.offLoop.asked({ sql: 'SELECT 1', parameters: [] }) === undefined ? 'on the main thread' : 'on the worker')`)
    try {
      const out = await new Promise<string>((resolve, reject) => {
        execFile(join(root, 'node_modules/.bin/tsx'), [script], { cwd: root, timeout: 20_000 }, (error, stdout, stderr) => {
          if (error)
            reject(new Error(`${error.message}\n${stderr}`))
          else
            resolve(stdout.trim())
        })
      })
      expect(out.split('\n')).toEqual(['{"text":"{\\"records\\":[],\\"total\\":0}"}', 'on the worker'])
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
