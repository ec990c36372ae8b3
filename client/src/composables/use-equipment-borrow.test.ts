/*
 * Runs the borrowing flow with a fake api, recorded messages and a timer that fires at once. Each
 * case loads the route data, queries the rows, sets quantities and presses borrow, then looks at
 * what was sent, said and scheduled. The last table checks how the route data itself is read.
 */
import type { BorrowLine, Envelope } from '@contract'
import type { BorrowApi } from './use-equipment-borrow'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { createDelayedMove } from './use-delayed-move'
import { borrowTarget, useEquipmentBorrow } from './use-equipment-borrow'

/**
 * The fake list hands out copies of these rows, so a quantity set in one case cannot leak into the
 * next.
 */
const ROWS = [
  { id: 1, equipmentName: '数字万用表', count: 8 },
  { id: 2, equipmentName: '声级计', count: 1 },
]

function setup(answer: Envelope<unknown> = { code: 200, msg: '借器材成功' }) {
  const sent: BorrowLine[][] = []
  const api: BorrowApi = {
    list: vi.fn(async () => ({ code: 200, msg: '', data: { records: ROWS.map(row => ({ ...row })), total: 2 } })),
    borrow: vi.fn(async (lines) => {
      // Cloned at the moment of the call, so later edits to the rows cannot change what was
      // recorded.
      sent.push(structuredClone(lines))
      return answer
    }),
  }
  const moved: number[] = []
  const backToWork = vi.fn()
  // Runs the action immediately and notes the delay, so a case can check both the move and its
  // 1000 ms without waiting.
  const move = createDelayedMove({ setTimeout: (action, ms) => {
    moved.push(ms)
    action()
    return 0 as unknown as ReturnType<typeof setTimeout>
  }, clearTimeout: () => {} })
  const shown: string[] = []
  const success: string[] = []
  const borrowing = useEquipmentBorrow({ move, backToWork, api, show: m => shown.push(m), success: m => success.push(m) })
  // Called before any query, because the plan and item ids in this text end up in each sent line.
  borrowing.load({ data: JSON.stringify({ planId: 5, itemId: 4 }) })
  return { borrowing, sent, moved, backToWork, shown, success }
}

beforeEach(() => {
  // The id, 5, and the name stored here are expected as userId and userName in the sent lines.
  storage.set('userInfo', { id: 5, roleId: 5, name: '刘洋', companyId: 1 })
})

describe('borrowing', () => {
  it('with every quantity 0 says "请先借取器材" and sends nothing', async () => {
    const { borrowing, sent, shown } = setup()
    await borrowing.query()
    await borrowing.borrow()
    expect(shown).toEqual(['请先借取器材'])
    expect(sent).toEqual([])
  })

  it('a refusal shows its msg, keeps the quantities, and a second press sends each chosen row once again', async () => {
    const { borrowing, sent, shown, backToWork } = setup({ code: 409, msg: '声级计库存不足（剩余 0）' })
    await borrowing.query()
    // Only the second row gets a quantity, so the first must be missing from the request.
    borrowing.rows.value[1]!.num = 1
    await borrowing.borrow()
    await borrowing.borrow()
    expect(shown).toEqual(['声级计库存不足（剩余 0）', '声级计库存不足（剩余 0）'])
    expect(sent).toHaveLength(2)
    // The second request equals a single chosen row joined with user, plan and item; a repeated
    // press must not pile up lines from the refused one.
    expect(sent[1]).toEqual([{ id: 2, equipmentName: '声级计', count: 1, num: 1, userId: 5, userName: '刘洋', planId: 5, itemId: 4 }])
    expect(borrowing.rows.value[1]!.num).toBe(1)
    expect(backToWork).not.toHaveBeenCalled()
  })

  it('an accepted loan says "借器材成功" and opens a new work screen 1000 ms later', async () => {
    const { borrowing, success, moved, backToWork } = setup()
    await borrowing.query()
    borrowing.rows.value[0]!.num = 2
    await borrowing.borrow()
    expect(success).toEqual(['借器材成功'])
    expect(moved).toEqual([1000])
    expect(backToWork).toHaveBeenCalledOnce()
  })

  // Text that is not JSON, an object without planId and absent data all give undefined rather than
  // a partial target.
  it.each([
    ['{"planId":5,"itemId":4}', { planId: 5, itemId: 4 }],
    ['not json', undefined],
    ['{"itemId":4}', undefined],
    [undefined, undefined],
  ])('route data %s reads as %o', (data, expected) => {
    expect(borrowTarget(data === undefined ? {} : { data })).toEqual(expected)
  })
})
