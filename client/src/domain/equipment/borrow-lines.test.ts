/*
 * Checks how table rows become borrow lines: rows with a quantity above 0 are kept whole and
 * merged with the one borrower shared by the cases.
 */
import { describe, expect, it } from 'vitest'
import { borrowLines } from './borrow-lines'

const borrower = { userId: 5, userName: '刘洋', planId: 11, itemId: 4 }

describe('borrow lines', () => {
  it('takes the rows above 0 in table order with the borrower and every store member', () => {
    const rows = [
      { id: 1, equipmentName: '万用表', count: 3, num: 0 },
      { id: 2, equipmentName: '感烟测试器', count: 5, num: 2 },
      { id: 3, equipmentName: '声级计', count: 1, num: 1 },
    ]
    expect(borrowLines(rows, borrower)).toEqual([
      { id: 2, equipmentName: '感烟测试器', count: 5, num: 2, ...borrower },
      { id: 3, equipmentName: '声级计', count: 1, num: 1, ...borrower },
    ])
  })

  // NaN has the type number, so a type check alone would not drop a cleared box.
  it.each([
    ['all zero', [{ id: 1, equipmentName: 'a', count: 2, num: 0 }]],
    ['empty table', []],
    ['a cleared number box', [{ id: 1, equipmentName: 'a', count: 2, num: Number.NaN }]],
  ])('%s gives no lines', (_, rows) => {
    expect(borrowLines(rows, borrower)).toEqual([])
  })

  // The first result is thrown away on purpose; the second call must neither add to it nor find
  // the rows changed.
  it('is built afresh: a second press after a refusal sends each chosen row once', () => {
    const rows = [{ id: 1, equipmentName: 'a', count: 2, num: 1 }]
    borrowLines(rows, borrower)
    expect(borrowLines(rows, borrower)).toHaveLength(1)
    expect(rows[0]).toEqual({ id: 1, equipmentName: 'a', count: 2, num: 1 })
  })
})
