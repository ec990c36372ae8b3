import type { ReleaseDraft } from './use-patrol-release'
import { describe, expect, it } from 'vitest'
import { checkRelease, RELEASE_TEXT } from './use-patrol-release'

const NOW = new Date(2026, 4, 1, 12, 0, 0).getTime()

const complete: ReleaseDraft = {
  publisher: '王主管',
  itemId: 4,
  completeTime: '2026-05-01 18:00:00',
  majorPartsList: [3],
  inspectionList: [2],
  patrolTypesId: 1,
  patrolSchemeId: 5,
  patrolTypesName: '日常巡检',
  itemName: '示范大厦',
}

describe('release checks', () => {
  it.each([
    ['a complete form', {}, true, undefined],
    ['a blank publisher', { publisher: '  ' }, true, RELEASE_TEXT.missing],
    ['no scheme', { patrolSchemeId: null }, true, RELEASE_TEXT.missing],
    ['no watch person', { inspectionList: [] }, true, RELEASE_TEXT.missing],
    ['no completion time', { completeTime: '' }, true, RELEASE_TEXT.missing],
    ['no major part of a scheme that has options', { majorPartsList: [] }, true, RELEASE_TEXT.missing],
    ['no major part of a scheme without options', { majorPartsList: [] }, false, undefined],
    ['a completion time in the past', { completeTime: '2026-05-01 11:59:59' }, true, RELEASE_TEXT.past],
    ['a completion time of this very second', { completeTime: '2026-05-01 12:00:00' }, true, undefined],
    // the required fields are checked first: a past time with a missing field still says "必填项"
    ['a past time and no watch person', { completeTime: '2020-01-01 00:00:00', inspectionList: [] }, true, RELEASE_TEXT.missing],
  ] as const)('%s', (_, change, schemeHasParts, expected) => {
    expect(checkRelease({ ...complete, ...change } as ReleaseDraft, schemeHasParts, NOW)).toBe(expected)
  })
})
