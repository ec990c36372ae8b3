/*
 * Checks the spot-check number and the record sheets of plans: their media, their results and
 * their one-time set-up. All tests share one seeded database, and those that write each use
 * another plan (5, 10 and 6), so they do not disturb one another.
 */
import type { Database } from './database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSeededDatabase } from '../test-support'
import { situationsRepository, spotCheckNumber } from './situations'

let db: Database
let closeDb: () => Promise<void>
beforeAll(async () => {
  ({ database: db, close: closeDb } = await openSeededDatabase())
})
afterAll(() => closeDb())

describe('situation records', () => {
  // A tenth rounded up: 11 gives 2. For 0 the minimum of one is capped by the total, so it stays
  // 0; null stays null.
  it.each([[null, null], [0, 0], [1, 1], [9, 1], [10, 1], [11, 2], [1260, 126]])('spot-checks %s of %s', (total, checked) => {
    expect(spotCheckNumber(total)).toBe(checked)
  })

  it('keeps photos and videos apart by name, in the order taken, and removes one at a time', async () => {
    const repo = situationsRepository(db)
    const [first, second] = await repo.ofPlan(5)
    await repo.addMedia(first!.id, 'img', 'a.jpg', 1)
    await repo.addMedia(first!.id, 'video', 'v.mp4', 2)
    await repo.addMedia(first!.id, 'img', 'b.jpg', 3)
    // The same name a second time is a row of its own, not a duplicate to drop.
    await repo.addMedia(first!.id, 'img', 'a.jpg', 4)
    expect(await repo.record(first!.id)).toMatchObject({ imgurl: '["a.jpg","b.jpg","a.jpg"]', videourl: '["v.mp4"]' })
    expect(await repo.record(second!.id)).toMatchObject({ imgurl: '', videourl: '' })

    // Only the oldest 'a.jpg' goes, so the later one now stands after 'b.jpg'.
    expect(await repo.removeMedia(first!.id, 'img', 'a.jpg')).toBe(true)
    // 'b.jpg' exists, but as a photo; the kind must match too.
    expect(await repo.removeMedia(first!.id, 'video', 'b.jpg')).toBe(false)
    expect((await repo.ofPlan(5, name => `/files/${name}`))[0]).toMatchObject({ imgurl: '["/files/b.jpg","/files/a.jpg"]', videourl: '["/files/v.mp4"]' })
  })

  it('saves results and remarks of several records at once', async () => {
    const repo = situationsRepository(db)
    const [a, b] = await repo.ofPlan(10)
    await repo.updateResults([{ id: a!.id, result: 1, suggestion: '压力不足' }, { id: b!.id, result: 0, suggestion: '' }], 5)
    expect((await repo.ofPlan(10)).slice(0, 2).map(r => [r.result, r.suggestion])).toEqual([[1, '压力不足'], [0, '']])
  })

  it('sets up a plan\'s sheet once, however many ask at the same time', async () => {
    const repo = situationsRepository(db)
    const plan = { id: 6, item_id: 4 }
    const created = await Promise.all([repo.addForPlan(plan), repo.addForPlan(plan), repo.addForPlan(plan)])
    const modules = (await repo.ofPlan(6)).length
    expect(modules).toBeGreaterThan(0)
    // However the calls share the work, each module is counted by the one call that inserted it,
    // so the counts add up to the sheet's size.
    expect(created.reduce((a, b) => a + b)).toBe(modules)
  })
})
