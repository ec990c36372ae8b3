/*
 * Checks the duration text and the hours left, mostly at their edges: missing, negative,
 * fractional and overshooting values.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration, remainingHours } from './work-hours'

describe('durations', () => {
  // The last row is 0.4 seconds, which is floored to 0, not rounded up.
  it.each<[number | null | undefined, string]>([
    [1.5, '1小时30分00秒'],
    [0.01, '0小时00分36秒'],
    [undefined, '0小时00分00秒'],
    [null, '0小时00分00秒'],
    [Number.NaN, '0小时00分00秒'],
    [-2, '0小时00分00秒'],
    [12.25, '12小时15分00秒'],
    [100 + 59 / 60 + 59 / 3600, '100小时59分59秒'],
    [1 / 3600 * 0.4, '0小时00分00秒'],
  ])('%s hours → %s', (hours, text) => {
    expect(formatDuration(hours)).toBe(text)
  })
})

describe('remaining hours', () => {
  // 8 minus 9.25 is -1.25, which is held at 0.
  it.each<[number | undefined, number | undefined, number]>([
    [8, 9.25, 0],
    [8, 2.5, 5.5],
    [8, undefined, 8],
    [undefined, 1, 0],
    [8, 8, 0],
  ])('required %s, completed %s → %s', (required, completed, left) => {
    expect(remainingHours(required, completed)).toBe(left)
  })
})
