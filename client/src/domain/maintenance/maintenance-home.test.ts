/*
 * Pins the home screen's permission filtering, action labels and card selection to literal
 * expected lists. Segments and grid entries are each read with and without the assign permission,
 * and one shared list of plans then runs through the card filter under three different segments.
 */
import { describe, expect, it } from 'vitest'
import { actionLabel, gridFor, homeCards, SEGMENTS, segmentsFor } from './maintenance-home'

describe('maintenance home rules', () => {
  it('offers nine segments with the assign permission and eight without, only "待指派" going', () => {
    expect(segmentsFor(true).map(s => s.label)).toEqual(['全部', '待指派', '待执行', '进行中', '已逾期', '待提交', '待审核', '待签发', '已驳回'])
    const without = segmentsFor(false)
    expect(without.map(s => s.label)).toEqual(['全部', '待执行', '进行中', '已逾期', '待提交', '待审核', '待签发', '已驳回'])
    // The empty status belongs to "全部". Status 0 goes together with "待指派", and 3 has no segment at
    // all, so the numbers jump from 2 to 4.
    expect(without.map(s => s.status)).toEqual(['', 1, 2, 4, 5, 6, 7, 8])
    // A second call gives the same list, because filtering builds a new array and leaves SEGMENTS
    // as it was.
    expect(segmentsFor(false)).toEqual(without)
  })

  it('shows "维保计划" in the grid with the assign permission only', () => {
    expect(gridFor(true).map(e => e.label)).toEqual(['维保合同', '维保计划', '器材管理', '人员管理'])
    expect(gridFor(false).map(e => e.label)).toEqual(['维保合同', '器材管理', '人员管理'])
  })

  it.each([
    [0, undefined],
    [1, '去维保'],
    [2, '进行中'],
    [4, undefined],
    [5, '待提交'],
    [6, '待审核'],
    [7, '待签发'],
    [8, '提交'],
    [undefined, undefined],
    ['toString', undefined],
  ])('gives status %s the button %s', (status, label) => {
    // 'toString' is a member every object inherits, so a plain lookup would find something; the
    // number check turns it away first.
    expect(actionLabel(status)).toBe(label)
  })

  // One plan for each status from 0 to 8, plus one without a status, which stays visible under
  // every segment tried here. Status 3 is in none of the expected lists.
  const plans = [0, 1, 2, 3, 4, 5, 6, 7, 8, undefined].map(status => ({ status }))
  it.each([
    { segment: '全部', shown: [0, 1, 2, 5, 6, 7, 8, undefined] },
    { segment: '待执行', shown: [0, 1, 2, 5, 6, 7, 8, undefined] },
    { segment: '已逾期', shown: [0, 1, 2, 4, 5, 6, 7, 8, undefined] },
  ])('leaves issued plans out and draws overdue ones only under "已逾期" (segment $segment)', ({ segment, shown }) => {
    const chosen = SEGMENTS.find(s => s.label === segment)
    expect(homeCards(plans, chosen).map(p => p.status)).toEqual(shown)
  })
})
