/*
 * Checks the pure helpers between stored date-time text and the picker wheels: text to columns,
 * columns back to text, and the shown form. A fixed moment is passed in as now, so the fallback
 * rows don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { datePickerParts, pickedDateTime, pickerParts, shownDateTime, withUnit } from './date-time'

describe('date-time field', () => {
  // Months count from 0, so this is 5 January 2026, 07:03; its single digits also show the padding
  // to '01', '05', '07' and '03'.
  const now = new Date(2026, 0, 5, 7, 3)

  it.each([
    ['a stored value', '2026-05-01 08:30:00', { date: ['2026', '05', '01'], time: ['08', '30'] }],
    ['a value with T', '2026-05-01T18:05', { date: ['2026', '05', '01'], time: ['18', '05'] }],
    ['no value: now', '', { date: ['2026', '01', '05'], time: ['07', '03'] }],
    ['a date without time: now', '2026-05-01', { date: ['2026', '01', '05'], time: ['07', '03'] }],
    ['a browser date (mm/dd/yyyy): now', '05/01/2026, 08:30', { date: ['2026', '01', '05'], time: ['07', '03'] }],
    ['a number: now', 3, { date: ['2026', '01', '05'], time: ['07', '03'] }],
  ])('the wheels open at %s', (_, value, parts) => {
    expect(pickerParts(value, now)).toEqual(parts)
  })

  // Unlike the date-time wheels above, a date without time is enough here and does not fall back
  // to now.
  it.each([
    ['2026-05-01', ['2026', '05', '01']],
    ['2026-05-01 08:30:00', ['2026', '05', '01']],
    [null, ['2026', '01', '05']],
  ])('the date wheel opens %j at %j', (value, parts) => {
    expect(datePickerParts(value, now)).toEqual(parts)
  })

  it('stores the picked minute as the app writes date-times', () => {
    expect(pickedDateTime(['2026', '05', '01'], ['08', '30'])).toBe('2026-05-01 08:30:00')
  })

  it.each([
    ['2026-05-01 08:30:00', '2026-05-01 08:30'],
    ['2026-05-01T08:30', '2026-05-01 08:30'],
    [undefined, ''],
    [5, ''],
  ])('%j shows as %j', (value, text) => {
    expect(shownDateTime(value)).toBe(text)
  })

  // Only the text gains the unit; value stays '05', so picked columns still join into a plain
  // date.
  it.each([
    ['year', '2026', '2026年'],
    ['month', '05', '05月'],
    ['day', '01', '01日'],
    ['hour', '08', '08时'],
    ['minute', '30', '30分'],
  ])('a %s item reads with its unit', (type, text, shown) => {
    expect(withUnit(type, { text, value: text })).toEqual({ text: shown, value: text })
  })
})
