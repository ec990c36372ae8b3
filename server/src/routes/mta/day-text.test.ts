/*
 * Pins down the three outcomes of readDay: a day normalised to `YYYY-MM-DD`, no date given, and a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { readDay } from './day-text'

describe('readDay', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024-03-05T08:30:00', '2024-03-05'],
    ['2024-03-05 08:30', '2024-03-05'],
    ['2024-03-05T08:30:00.000Z', '2024-03-05'],
    ['  2024-03-05  ', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
  ])('reads %j as the day %s', (text, day) => {
    expect(readDay(text)).toEqual({ ok: true, day })
  })

  // A blank is a success with a null day, which callers can tell from a refusal.
  it.each([null, undefined, '', '   '])('takes %j as no date', (text) => {
    expect(readDay(text)).toEqual({ ok: true, day: null })
  })

  // 2023-02-29 has the right shape but rolls over to 1 March when built as a date, so the
  // comparison of its parts refuses it.
  it.each(['yesterday', '05/03/2024', '2024-13-01', '2023-02-29', '2024-04-31', '2024-03-05; DROP TABLE x', '20240305'])('refuses %j', (text) => {
    expect(readDay(text)).toEqual({ ok: false })
  })
})
