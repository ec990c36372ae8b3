/*
 * Checks the texts for plan statuses and types against both places that show them, as the same
 * number can read differently or be absent depending on the place. Values outside a table must
 * give undefined, which callers take as "no tag".
 */
import { describe, expect, it } from 'vitest'
import { listStatusLabel, myTasksTypeLabel, summaryStatusLabel, typeLabel } from './plan-labels'

describe('plan labels', () => {
  // Status 1 is the one number both tables hold with different words. The text '1' finds nothing,
  // because the lookup accepts numbers only.
  it.each([
    { status: 0, list: '待指派', summary: '待指派' },
    { status: 1, list: '待执行', summary: '已指派' },
    { status: 2, list: '进行中', summary: '进行中' },
    { status: 3, list: '已完成', summary: '已完成' },
    { status: 4, list: '已逾期', summary: '已逾期' },
    { status: 5, list: '待提交', summary: undefined },
    { status: 6, list: '待审核', summary: undefined },
    { status: 7, list: '待签发', summary: undefined },
    { status: 8, list: '已驳回', summary: undefined },
    { status: 9, list: undefined, summary: undefined },
    { status: '1', list: undefined, summary: undefined },
    { status: undefined, list: undefined, summary: undefined },
  ])('status $status reads $list in lists and $summary in summaries', ({ status, list, summary }) => {
    expect(listStatusLabel(status)).toBe(list)
    expect(summaryStatusLabel(status)).toBe(summary)
  })

  // Type 5 has a label, but the card's own set of types leaves it out.
  it.each([
    { type: 1, card: '月检', other: '月检' },
    { type: 4, card: '年检', other: '年检' },
    { type: 5, card: undefined, other: '特殊' },
    { type: 0, card: undefined, other: undefined },
    { type: 6, card: undefined, other: undefined },
    { type: null, card: undefined, other: undefined },
  ])('type $type reads $card on the my tasks card and $other elsewhere', ({ type, card, other }) => {
    expect(myTasksTypeLabel(type)).toBe(card)
    expect(typeLabel(type)).toBe(other)
  })

  it('gives nothing for names an object carries by itself', () => {
    // The typeof check already rejects this text before any table is read.
    expect(typeLabel('constructor')).toBeUndefined()
  })
})
