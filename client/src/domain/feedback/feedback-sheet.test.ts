/*
 * Covers the life of a feedback sheet: an empty one made for a plan, a stored one read back from
 * an answer, and the rules for its device blocks. Both `storedSheet` and its blocks rely on
 * `handleResultOf`, so the choice table also fixes what a loaded block may hold.
 */
import { describe, expect, it } from 'vitest'
import { blockHeading, canRemoveBlock, emptySheet, handleResultOf, storedSheet } from './feedback-sheet'

describe('feedback blocks', () => {
  // The plan's `id` lands in `planId`, while the sheet's own `id` stays null because nothing is
  // stored yet.
  it('starts a new sheet of the plan with one empty block that carries the empty update member', () => {
    const plan = { id: 12, itemId: 4, status: 1 }
    const sheet = emptySheet(plan)
    expect(sheet.problemFeedback).toMatchObject({ id: null, planId: 12, itemId: 4, entrustUnit: '' })
    expect(sheet.subProblemFeedbackList).toEqual([
      { id: null, deviceName: '', problem: '', problemReason: '', solution: '', handleResult: '', notes: '', putUpdateFeedbackApi: '' },
    ])
  })

  // Index 0 stays even while adding, so a sheet keeps at least one block; in modify mode the index
  // makes no difference.
  it.each([
    { mode: 'add', index: 0, removable: false },
    { mode: 'add', index: 1, removable: true },
    { mode: 'add', index: 2, removable: true },
    { mode: 'modify', index: 0, removable: false },
    { mode: 'modify', index: 1, removable: false },
  ] as const)('a block at $index in $mode mode is removable: $removable', ({ mode, index, removable }) => {
    expect(canRemoveBlock(mode, index)).toBe(removable)
  })

  it('heads the blocks by their number from 1', () => {
    expect([0, 1, 2].map(blockHeading)).toEqual(['1、设备情况', '2、设备情况', '3、设备情况'])
  })
})

describe('handleResult texts', () => {
  // Number 0 must become "0" and not the empty text that stands for no choice; values outside 0
  // and 1 become empty.
  it.each([
    ['0', '0'],
    ['1', '1'],
    [0, '0'],
    [1, '1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2', ''],
    ['正常', ''],
  ])('sends %j as %j', (choice, text) => {
    expect(handleResultOf(choice)).toBe(text)
  })
})

describe('stored sheet', () => {
  // The string entry is filtered out, and fields a stored block lacks are not filled in: block 8
  // comes back with only its id and an empty result.
  it('takes the stored head and blocks with their ids, the results as texts', () => {
    const sheet = storedSheet({
      problemFeedback: { id: 3, planId: 12, itemId: 4, entrustUnit: '甲方' },
      subProblemFeedbackList: [{ id: 7, deviceName: '烟感', handleResult: 1 }, { id: 8, handleResult: null }, 'junk'],
    })
    expect(sheet?.problemFeedback).toMatchObject({ id: 3, planId: 12, entrustUnit: '甲方' })
    expect(sheet?.subProblemFeedbackList).toEqual([{ id: 7, deviceName: '烟感', handleResult: '1' }, { id: 8, handleResult: '' }])
  })

  it.each([null, undefined, '', [], {}, { problemFeedback: null }, { problemFeedback: 'x' }])('reads %j as no sheet', (data) => {
    expect(storedSheet(data)).toBeUndefined()
  })

  it('reads a sheet without a block list as one without blocks', () => {
    expect(storedSheet({ problemFeedback: { id: 1 } })?.subProblemFeedbackList).toEqual([])
  })
})
