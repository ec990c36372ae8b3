/*
 * Checks the time-out timer on a started test server, with fake timers driving the interval and a
 * collecting `notify` in place of real channels. The first test follows tasks through passes,
 * notices and a stop; the second gives the timer a closed database to see that failures do not end
 * it. The server is shared, and the first test leaves its accounts and changed tasks behind.
 */
import type { TestServer } from '../test-support'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { openRecords } from '../db/database'
import { patrolRepository } from '../db/patrol'
import { startTestServer } from '../test-support'
import { patrolTimer } from './timer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
// Runs after a failed test too, so fake timers never leak into the next test or the server's
// closing.
afterEach(() => {
  vi.useRealTimers()
})
afterAll(() => server.close())

/**
 * Ordered by id so that the list can be compared as a whole.
 */
const statuses = () => server.ctx.database.selectFrom('patrols').select(['id', 'completion_status as s']).orderBy('id').execute()

describe('patrol time-out timer', () => {
  it('moves pending tasks past their planned time to timed out, once, and tells each administrator of the item', async () => {
    const { patrol } = server.ctx
    // a second administrator of item 4, and one of item 1 who must hear nothing
    const extraAdmin = await server.ctx.accounts.create({ kind: 'fire', username: 'admin2', roleId: 1, itemsId: 4 })
    await server.ctx.accounts.create({ kind: 'fire', username: 'admin-item1', roleId: 1, itemsId: 1 })
    const sent: [string, number, string, string][] = []
    vi.useFakeTimers()
    // the demo: task 5 is due in one day, task 3 in three, task 4 in seven
    let now = new Date(Date.now() + 2 * 86_400_000)
    // `now` is passed as a function reading the variable, so reassigning it later moves the
    // timer's clock without touching the interval.
    const timer = patrolTimer({ patrol, notify: async (...args) => sent.push(args), intervalMs: 30_000, now: () => now })
    timer.start()

    // One millisecond short of the interval: `start` makes no pass at once.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // the pass waits on the database, which no fake timer moves (PostgreSQL answers over a socket)
    await expect.poll(() => sent.length).toBe(2)
    // Two days on, only task 5 has gone from pending (2) to timed out (1); tasks 3 and 4 are due
    // later.
    expect(await statuses()).toEqual([{ id: 1, s: 0 }, { id: 2, s: 1 }, { id: 3, s: 2 }, { id: 4, s: 2 }, { id: 5, s: 1 }])
    expect(sent.map(([channel, userId, category]) => [channel, userId, category])).toEqual([
      ['webSocketPatrolTimeout', 1, 'patrolTimeout'],
      ['webSocketPatrolTimeout', extraAdmin, 'patrolTimeout'],
    ])
    expect(sent[0]![3]).toContain('巡检计划下发ID：5')

    await vi.advanceTimersByTimeAsync(30_000)
    // Task 5 is no longer pending, so a second pass finds nothing to tell.
    expect(sent).toHaveLength(2)

    now = new Date(now.getTime() + 2 * 86_400_000)
    // Task 3 is overdue by now, so a pass still running in the next 60 seconds would send more
    // notices.
    timer.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent).toHaveLength(2)
    // `sweep` works without the interval. Four days on, task 3 (due in three) moves and task 4
    // (due in seven) does not.
    expect(await timer.sweep()).toEqual([3])
  })

  it('keeps running after a failed pass', async () => {
    // records whose connection is gone: every pass fails
    const records = openRecords({ sqliteFile: join(server.dataDir, 'closed.db') })
    const patrol = patrolRepository(records.db)
    await records.close()
    vi.useFakeTimers()
    const errors: unknown[] = []
    const timer = patrolTimer({ patrol, notify: async () => {}, intervalMs: 1000, onError: e => errors.push(e) })
    timer.start()
    await vi.advanceTimersByTimeAsync(3000)
    timer.stop()
    // Three intervals give three errors, which also shows that the running flag is cleared after a
    // failure; left set, it would skip every pass after the first.
    expect(errors).toHaveLength(3)
  })
})
