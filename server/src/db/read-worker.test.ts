import type { OpenedDatabase } from './database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { alarmsRepository, toAlarmRecord } from './alarms'
import { openRecords } from './database'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'
import { startReadWorker } from './read-worker'

// SQLite only: on PostgreSQL the lists are read through the pool like everything else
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

  it('refuse writes and report the engine\'s error, and the next read still answers', async () => {
    await expect(sql`INSERT INTO items (id, items_name) VALUES (9, 'x')`.execute(records.reads)).rejects.toThrow(/readonly|read-only|does not return data/i)
    await expect(sql`SELECT * FROM no_such_table`.execute(records.reads)).rejects.toThrow(/no such table/)
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(records.reads)).rows).toEqual([{ one: 1 }])
  })

  it('fall back to the main connection once the worker is gone', async () => {
    const reader = startReadWorker(join(dir, 'vestorra.db'), records.db)
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(reader.db)).rows).toEqual([{ one: 1 }])
    await reader.close()
    await records.db.insertInto('items').values({ id: 6, items_name: '南湖公寓' }).execute()
    expect(await reader.db.selectFrom('items').select('id').where('id', '=', 6).execute()).toEqual([{ id: 6 }])
  })

  it('make an alarm list page\'s text as the main thread would, from either end, and the main thread makes it once the worker is gone', async () => {
    await records.db.insertInto('items').values({ id: 4, items_name: '滨江国际大厦' }).execute()
    await records.db.insertInto('roles').values({ id: 1, name: '管理员' }).execute()
    await records.db.insertInto('users').values({ id: 1, kind: 'fire', username: 'user1', role_id: 1, items_id: 4 }).execute()
    const main = alarmsRepository(records.db)
    const added = await main.insertAll(Array.from({ length: 30 }, (_, i) => ({
      itemsId: 4,
      messageType: ([0, 1, 6] as const)[i % 3]!,
      content: `烟感探测器报警 ${i}`,
      // pairs at the same instant: the order by id must hold on both ends
      createMs: 1_767_000_000_000 + Math.floor(i / 2) * 60_000,
      escalateAtMs: null,
    })))
    await main.handle(added[4]!.id, { classifyId: 20, classifyName: '误报', opinion: '已复位', userId: 1, userName: '王建国', now: 1_767_100_000_000 })
    const reader = startReadWorker(join(dir, 'vestorra.db'), records.db)
    const offLoop = alarmsRepository(records.db, reader.db, reader)
    const filters = [
      { itemsId: 4, page: 1, size: 10 },
      { itemsId: 4, page: 3, size: 12 },
      { itemsId: 4, page: 2, size: 4, messageType: 0 },
      { itemsId: 4, page: 1, size: 10, alarmClassifyId: 20 },
      { itemsId: 4, page: 9, size: 10 },
    ]
    for (const filter of filters) {
      const { rows, total } = await main.query(filter)
      expect(JSON.parse(await offLoop.listText(filter))).toEqual({ records: rows.map(toAlarmRecord), total })
    }
    await reader.close()
    expect(reader.alarmList(filters[0]!)).toBeUndefined()
    expect(JSON.parse(await offLoop.listText(filters[0]!)).total).toBe(30)
  })
})
