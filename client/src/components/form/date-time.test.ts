import { describe, expect, it } from 'vitest'
import { pickedDateTime, pickerParts, shownDateTime } from './date-time'

describe('date-time field', () => {
  const now = new Date(2026, 0, 5, 7, 3)

  it.each([
    ['a stored value', '2026-05-01 08:30:00', { date: ['2026', '05', '01'], time: ['08', '30'] }],
    ['a value with T', '2026-05-01T18:05', { date: ['2026', '05', '01'], time: ['18', '05'] }],
    ['no value: now', '', { date: ['2026', '01', '05'], time: ['07', '03'] }],
    ['a number: now', 3, { date: ['2026', '01', '05'], time: ['07', '03'] }],
  ])('the picker opens at %s', (_, value, parts) => {
    expect(pickerParts(value, now)).toEqual(parts)
  })

  it('stores the picked minute as the app writes date-times', () => {
    expect(pickedDateTime(['2026', '05', '01'], ['08', '30'])).toBe('2026-05-01 08:30:00')
  })

  it.each([
    ['2026-05-01 08:30:00', '2026-05-01 08:30'],
    ['2026-05-01T08:30', '2026-05-01 08:30'],
    [undefined, ''],
  ])('%j shows as %j', (value, text) => {
    expect(shownDateTime(value)).toBe(text)
  })
})
