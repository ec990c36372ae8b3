/*
 * Checks how stored records become lists of photos and videos, and how a record's result is
 * worded.
 */
import type { SituationRecord } from './record-sheet'
import { describe, expect, it } from 'vitest'
import { resultText, sheetRecords } from './record-sheet'

describe('record sheet lists', () => {
  it('a record with videos but no photos keeps its videos', () => {
    const [record] = sheetRecords([{ id: 1, imgurl: '', videourl: '["https://h/files/v.mp4"]' }])
    expect(record).toMatchObject({ photos: [], videos: [{ url: 'https://h/files/v.mp4' }] })
  })

  it('an answer that is no list gives no records', () => {
    // An object wrapping a list is not unpacked; it counts as no list.
    expect(sheetRecords({ records: [] })).toEqual([])
  })

  // A null sum reads '/' even with result 1, while sum 0 without a result still reads as normal.
  it.each<[SituationRecord, string]>([
    [{ id: 1, sum: 4, result: 1 }, '异常'],
    [{ id: 1, sum: 4, result: 0 }, '正常'],
    [{ id: 1, sum: 0 }, '正常'],
    [{ id: 1, sum: null, result: 1 }, '/'],
  ])('result of %o reads %s', (record, text) => {
    expect(resultText(record)).toBe(text)
  })
})
