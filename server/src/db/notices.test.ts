/*
 * Batches of notice settings are saved to a real database in a temporary folder, first straight
 * through `saveSettings` and then through `groupCommit`. The tests share that database and its two
 * users, so each one writes the lists it later compares with. A save naming an item that does not
 * exist serves as the record that cannot be stored.
 */
import type { OpenedDatabase } from './database'
import type { NoticeSettingSave, NoticesRepository } from './notices'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestRecords } from '../test-support'
import { accountsRepository } from './accounts'
import { groupCommit } from './group-commit'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'
import { noticesRepository } from './notices'

const ITEM = 4
const NO_SUCH_ITEM = 999

describe('notice-setting records saved together', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-notices-'))
  let records: OpenedDatabase
  let notices: NoticesRepository
  let users: number[]
  // Order matters: the tables come first, then the item and role, then the accounts that name
  // them. `users` keeps the two new ids in creation order.
  beforeAll(async () => {
    records = await openTestRecords(dir)
    await migrate(records.db, MIGRATIONS)
    await records.db.insertInto('items').values({ id: ITEM, items_name: '滨江中心' }).execute()
    await records.db.insertInto('roles').values({ id: 2, name: '巡查员' }).execute()
    const accounts = accountsRepository(records.db)
    users = [await accounts.create({ kind: 'fire', username: 'one', roleId: 2, itemsId: ITEM }), await accounts.create({ kind: 'fire', username: 'two', roleId: 2, itemsId: ITEM })]
    notices = noticesRepository(records.db)
  })
  // The database is closed before its folder is deleted, so no open file is left in it.
  afterAll(async () => {
    await records.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // `now` is the same for every save, so when a list is replaced it is the order of saving that
  // decides, not the time.
  const save = (user: number, list: number[], itemId = ITEM): NoticeSettingSave => ({ userId: user, itemId, list, now: 1 })

  it('stores a batch in one transaction: all of it, or none when one record cannot be stored', async () => {
    const [one, two] = users as [number, number]
    await notices.saveSettings([save(one, [1, 0, 0, 0]), save(two, [2, 0, 0, 0])])
    expect([await notices.setting(one, ITEM), await notices.setting(two, ITEM)]).toEqual([[1, 0, 0, 0], [2, 0, 0, 0]])
    // User one's record is valid by itself, but it shares a statement with the bad one, so the
    // earlier list must remain.
    await expect(notices.saveSettings([save(one, [9, 9, 9, 9]), save(two, [3, 0, 0, 0], NO_SUCH_ITEM)])).rejects.toThrow()
    expect(await notices.setting(one, ITEM)).toEqual([1, 0, 0, 0])
  })

  it('a batch of more users than one statement takes stores every list, and one bad record at the end undoes the first statement too', async () => {
    // At 500 saves per statement, 1100 users make three statements of 500, 500 and 100, which
    // takes `saveSettings` into its transaction branch.
    const many = await records.db.insertInto('users')
      .values(Array.from({ length: 1100 }, (_, i) => ({ kind: 'fire', username: `many${i}`, role_id: 2, items_id: ITEM })))
      .returning('id')
      .execute()
    // The index goes into each list, so the first and last users, stored by different statements,
    // can be told apart.
    await notices.saveSettings(many.map((u, i) => save(u.id, [i, 1, 2, 3])))
    expect(await notices.setting(many[0]!.id, ITEM)).toEqual([0, 1, 2, 3])
    expect(await notices.setting(many[1099]!.id, ITEM)).toEqual([1099, 1, 2, 3])
    // Counting covers the middle statement, which the two single reads do not touch. `Number` is
    // there because a driver may return a count as text.
    const stored = await records.db.selectFrom('notice_settings').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', 'in', many.map(u => u.id)).executeTakeFirstOrThrow()
    expect(Number(stored.n)).toBe(1100)
    // These 1101 saves split into 500, 500 and 101, with the bad one last. User 0 belongs to the
    // first statement, so finding the old list shows that the finished statements were rolled
    // back.
    await expect(notices.saveSettings([...many.map(u => save(u.id, [9, 9, 9, 9])), save(users[0]!, [9, 9, 9, 9], NO_SUCH_ITEM)])).rejects.toThrow()
    expect(await notices.setting(many[0]!.id, ITEM)).toEqual([0, 1, 2, 3])
  })

  it('grouped, refuses only the save that cannot be stored and keeps the last list of each user', async () => {
    const [one, two] = users as [number, number]
    const grouped = groupCommit(notices.saveSettings)
    // The key is the user and item pair, the same pair the upsert conflicts on. One statement may
    // hold a pair only once, so two saves for one pair must not reach it together.
    const keyed = (s: NoticeSettingSave) => grouped(`${s.userId}:${s.itemId}`, s)
    // All four are started before any is awaited, so they can be grouped; `allSettled` keeps the
    // one refusal from hiding the other answers.
    const answers = await Promise.allSettled([
      keyed(save(one, [4, 0, 0, 0])),
      keyed(save(two, [5, 0, 0, 0], NO_SUCH_ITEM)),
      keyed(save(two, [6, 0, 0, 0])),
      keyed(save(one, [7, 0, 0, 0])),
    ])
    expect(answers.map(a => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
    // User one ends with the later of two lists, and user two's valid save stands although the one
    // before it was refused.
    expect([await notices.setting(one, ITEM), await notices.setting(two, ITEM)]).toEqual([[7, 0, 0, 0], [6, 0, 0, 0]])
  })
})
