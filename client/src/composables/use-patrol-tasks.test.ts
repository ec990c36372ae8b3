import { describe, expect, it } from 'vitest'
import { showsTagConfig, statusFromQuery } from './use-patrol-tasks'

describe('patrol task screen rules', () => {
  it.each([
    [true, true, true],
    [false, false, true],
    [true, false, false],
    [false, true, false],
  ])('"巡检配置" with permission %s and session %s: shown %s', (holds, signedIn, shown) => {
    expect(showsTagConfig(holds, signedIn)).toBe(shown)
  })

  it.each([
    ['1', 1],
    ['0', 0],
    ['2', 2],
    [undefined, null],
    ['', null],
    ['7', null],
    ['abc', null],
  ])('query id %j filters by %j', (text, status) => {
    expect(statusFromQuery(text)).toBe(status)
  })
})
