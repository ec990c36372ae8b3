/*
 * Runs `checkRelease` against fixed lookups and a fixed clock, so neither a database nor the real
 * time affects a result. The first table gives forms that must be refused, with the exact code and
 * message. Rows with two faults also pin which check comes first. The second table gives forms
 * that must pass, with the ids and times the plan must hold.
 */
import type { ReleaseForm, ReleaseLookups } from './release'
import { describe, expect, it } from 'vitest'
import { checkRelease, RELEASE_REFUSAL as R } from './release'

/**
 * Months count from zero, so 5 is June: 2030-06-01 09:30:00 local time, the `createTime` the plans
 * must show.
 */
const NOW = new Date(2030, 5, 1, 9, 30, 0)
const ITEM = 4
/** scheme 1 of the item with parts 1–3, scheme 2 of the item without parts, scheme 5 of another item */
const lookups: ReleaseLookups = {
  // An id missing from this object gives undefined, which is how scheme 9 counts as unknown, while
  // scheme 5 exists but fails on its `item_id`.
  scheme: async id => ({ 1: { id: 1, item_id: ITEM, patrol_types_id: 1, types_name: '日常巡检' }, 2: { id: 2, item_id: ITEM, patrol_types_id: 2, types_name: '专项巡检' }, 5: { id: 5, item_id: 1, patrol_types_id: 1, types_name: '日常巡检' } })[id],
  schemePartIds: async id => (id === 1 ? [1, 2, 3] : []),
  watchPersonIds: async item => (item === ITEM ? [2, 8] : []),
}
/**
 * The defaults pass every check and `over` is spread last, so a refusal comes from the row's own
 * override. An override of null replaces the default rather than leaving it in place.
 */
const form = (over: ReleaseForm = {}): ReleaseForm => ({ publisher: '王建国', completeTime: '2030-06-02 18:00', majorPartsList: [1, 2], inspectionList: [2], patrolTypesId: 1, patrolSchemeId: 1, ...over })

describe('patrol release checks', () => {
  it.each([
    { case: 'no publisher', over: { publisher: null }, refused: { code: 400, msg: R.missing } },
    { case: 'a missing form is missing before its bad time', over: { inspectionList: [], completeTime: 'soon' }, refused: { code: 400, msg: R.missing } },
    { case: 'a time that is no time', over: { completeTime: '2030-06-31 10:00' }, refused: { code: 400, msg: R.timeFormat } },
    { case: 'a past time is refused before an unknown scheme', over: { completeTime: '2030-06-01 09:29:59', patrolSchemeId: 9 }, refused: { code: 400, msg: R.timePast } },
    { case: 'a scheme of another item', over: { patrolSchemeId: 5 }, refused: { code: 404, msg: R.noScheme } },
    { case: 'a type that is not the scheme\'s', over: { patrolTypesId: 2 }, refused: { code: 400, msg: R.typeMismatch } },
    { case: 'no part of a scheme that has parts', over: { majorPartsList: null }, refused: { code: 400, msg: R.missing } },
    { case: 'a part of no scheme of the item', over: { majorPartsList: [1, 4] }, refused: { code: 400, msg: R.foreignPart } },
    { case: 'a part sent for a scheme without parts', over: { patrolSchemeId: 2, patrolTypesId: null, majorPartsList: [1] }, refused: { code: 400, msg: R.foreignPart } },
    { case: 'a watch person of another item', over: { inspectionList: [2, 3] }, refused: { code: 400, msg: R.notWatchPerson } },
  ])('refuses $case', async ({ over, refused }) => {
    // Comparing the whole decision also fails if a plan comes back in place of the refusal.
    expect(await checkRelease(form(over), ITEM, NOW, lookups)).toEqual({ refused })
  })

  it.each([
    { case: 'the time to the second, repeated ids once', over: { publisher: ' 王建国 ', inspectionList: [2, 8, 2], majorPartsList: [2, 1, 2] }, userIds: [2, 8], majorPartIds: [2, 1], completeTime: '2030-06-02 18:00:00' },
    { case: 'a scheme without parts and no type named', over: { patrolSchemeId: 2, patrolTypesId: null, majorPartsList: [] }, userIds: [2], majorPartIds: [], completeTime: '2030-06-02 18:00:00' },
    { case: 'a time of this very second', over: { completeTime: '2030-06-01T09:30:00' }, userIds: [2], majorPartIds: [1, 2], completeTime: '2030-06-01 09:30:00' },
  ])('releases with $case', async ({ over, userIds, majorPartIds, completeTime }) => {
    const decision = await checkRelease(form(over), ITEM, NOW, lookups)
    // `objectContaining` leaves `scheme` unchecked here. The trimmed publisher is the same for all
    // rows, since one sends the name with spaces around it.
    expect(decision).toEqual({ plan: expect.objectContaining({ publisher: '王建国', userIds, majorPartIds, completeTime, createTime: '2030-06-01 09:30:00' }) })
  })
})
