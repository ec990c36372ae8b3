/*
 * Tests the spot-check count and the situation repository on one seeded database shared by the
 * whole file. Rows written by one test stay for the next, so the two database tests work on
 * different plans, 5 and 10.
 */
import type { Db } from './connection'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSeededDatabase } from '../test-support'
import { situationsRepository, spotCheckNumber } from './situations'

let db: Db
let closeDb: () => void
beforeAll(async () => {
  ({ db, close: closeDb } = await openSeededDatabase())
})
afterAll(() => closeDb())

describe('situation records', () => {
  // Covers the edges: null stays null, 0 is not raised to 1, 10 still gives 1, and 11 is the first
  // total to round up to 2.
  it.each([[null, null], [0, 0], [1, 1], [9, 1], [10, 1], [11, 2], [1260, 126]])('spot-checks %s of %s', (total, checked) => {
    expect(spotCheckNumber(total)).toBe(checked)
  })

  it('keeps photos and videos apart, in the order taken, and removes one address at a time', () => {
    const repo = situationsRepository(db)
    const [first, second] = repo.ofPlan(5)
    repo.addMedia(first!.id, 'img', '/files/a.jpg', 1)
    repo.addMedia(first!.id, 'video', '/files/v.mp4', 2)
    repo.addMedia(first!.id, 'img', '/files/b.jpg', 3)
    // The same address a second time: both entries are kept, so that the removal below can show
    // that just the older one goes.
    repo.addMedia(first!.id, 'img', '/files/a.jpg', 4)
    expect(repo.record(first!.id)).toMatchObject({ imgurl: '["/files/a.jpg","/files/b.jpg","/files/a.jpg"]', videourl: '["/files/v.mp4"]' })
    expect(repo.record(second!.id)).toMatchObject({ imgurl: '', videourl: '' })

    expect(repo.removeMedia(first!.id, 'img', '/files/a.jpg')).toBe(true)
    // This address is stored as a photo, so removing it as a video finds nothing.
    expect(repo.removeMedia(first!.id, 'video', '/files/b.jpg')).toBe(false)
    expect(repo.ofPlan(5)[0]).toMatchObject({ imgurl: '["/files/b.jpg","/files/a.jpg"]', videourl: '["/files/v.mp4"]' })
  })

  it('saves results and remarks of several records at once', () => {
    const repo = situationsRepository(db)
    const [a, b] = repo.ofPlan(10)
    repo.updateResults([{ id: a!.id, result: 1, suggestion: '压力不足' }, { id: b!.id, result: 0, suggestion: '' }], 5)
    expect(repo.ofPlan(10).slice(0, 2).map(r => [r.result, r.suggestion])).toEqual([[1, '压力不足'], [0, '']])
  })
})
