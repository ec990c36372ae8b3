/*
 * Checks how plans are split into per-item groups and how each group is ordered by start time.
 * Plans are cut down to the three fields that grouping looks at, and results are compared as
 * nested lists of ids.
 */
import { describe, expect, it } from 'vitest'
import { groupByItem, startKey } from './plan-grouping'

const plan = (id: number, itemId: number | undefined, startTime: string | undefined) => ({ id, itemId, startTime })
const ids = (groups: { id: number }[][]) => groups.map(group => group.map(p => p.id))

describe('grouping the my tasks list', () => {
  it('gives one group per item in ascending item id, the newest plan first', () => {
    const groups = groupByItem([
      plan(1, 7, '2024-03-01 09:00:00'),
      plan(2, 3, '2024-01-01 09:00:00'),
      plan(3, 7, '2024-05-01T09:00:00'),
      plan(4, 7, '2024-04-01 09:00:00'),
    ])
    expect(ids(groups)).toEqual([[2], [3, 4, 1]])
  })

  it('keeps the answer\'s order for equal times and puts unreadable times last', () => {
    // Plans 1 and 4 both get negative infinity as key. Subtracting those gives NaN, which sort
    // treats as equal, so they keep their order behind the dated plans.
    const groups = groupByItem([
      plan(1, 2, undefined),
      plan(2, 2, '2024-01-01 09:00:00'),
      plan(3, 2, '2024-01-01 09:00:00'),
      plan(4, 2, 'soon'),
      plan(5, 2, '2024-02-01 09:00:00'),
    ])
    expect(ids(groups)).toEqual([[5, 2, 3, 1, 4]])
  })

  it('puts plans without an item in a last group of their own', () => {
    expect(ids(groupByItem([plan(1, undefined, ''), plan(2, 9, ''), plan(3, 1, '')]))).toEqual([[3], [2], [1]])
  })

  it('gives no groups for no plans', () => {
    expect(groupByItem([])).toEqual([])
  })

  // Expected keys go through Date.parse too, since a text without an offset is read in the
  // machine's time zone.
  it.each([
    ['2024-03-14 08:05:00', Date.parse('2024-03-14T08:05:00')],
    ['2024-03-14T08:05:00', Date.parse('2024-03-14T08:05:00')],
    ['', Number.NEGATIVE_INFINITY],
    [null, Number.NEGATIVE_INFINITY],
  ])('reads %s as a sort key', (text, key) => {
    expect(startKey(text)).toBe(key)
  })
})
