/*
 * Checks latestNote: time and text are joined without a gap, a "T" in the time becomes a blank,
 * and a missing notice gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { latestNote } from './use-staff-centre'

describe('staff centre rows', () => {
  it.each([
    ['a time sent with "T" shows a blank instead', { createTime: '2024-03-14T08:05:00', content: '烟感报警' }, '2024-03-14 08:05:00烟感报警'],
    ['a time with a blank stays', { createTime: '2024-03-14 08:05:00', content: '主电故障' }, '2024-03-14 08:05:00主电故障'],
    ['no latest notice says nothing', undefined, ''],
  ])('latest notice: %s', (_, notice, note) => {
    expect(latestNote(notice)).toBe(note)
  })
})
