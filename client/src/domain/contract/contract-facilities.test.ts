/*
 * Checks that facility names come only from a JSON list: numbers turn into texts, other elements
 * are dropped, and unreadable text gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { parseFacilities } from './contract-facilities'

describe('contract facility text', () => {
  it.each([
    ['["消火栓系统","灭火器"]', ['消火栓系统', '灭火器']],
    ['[]', []],
    ['["防排烟系统", 3, null, {"a":1}]', ['防排烟系统', '3']],
    ['消火栓系统,灭火器', []],
    ['{"name":"灭火器"}', []],
    ['"灭火器"', []],
    ['', []],
    ['[', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (text, names) => {
    expect(parseFacilities(text)).toEqual(names)
  })
})
