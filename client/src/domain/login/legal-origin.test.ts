/*
 * Checks where the back arrow leads for each origin id; "toString" gives undefined because only
 * the table's own keys count, not inherited ones.
 */
import { describe, expect, it } from 'vitest'
import { legalBackTarget } from './legal-origin'

describe('legal screen back arrow', () => {
  it.each([
    ['1', '/pages/login/login'],
    ['2', '/pages/my/my'],
    ['3', '/pages/login/tourist'],
    ['5', '/pages/newpages/my/my'],
    ['4', undefined],
    ['', undefined],
    ['01', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('id %j leads to %j', (origin, target) => {
    expect(legalBackTarget(origin)).toBe(target)
  })
})
