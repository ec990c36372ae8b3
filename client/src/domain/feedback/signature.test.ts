/*
 * Covers what happens to a signature from pen to sheet: line width by pressure, the box around the
 * drawn strokes, their rescaling when the pad changes size, and storing the result with its date.
 * The functions are tested apart from each other, on hand-computed numbers; only `takeSignature`
 * changes its argument, so its cases build a fresh head each time.
 */
import type { ProblemFeedbackHead } from '@contract'
import { describe, expect, it } from 'vitest'
import { emptySheet } from './feedback-sheet'
import { fitStrokes, pressureWidth, strokeBounds, takeSignature } from './signature'

describe('taking a signature', () => {
  const today = new Date(2027, 0, 2)
  // Only the signer's own date may change; the other two are checked to stay empty.
  it.each([
    { case: 'an empty date becomes today', date: '', expected: '2027-01-02' },
    { case: 'a missing date becomes today', date: null, expected: '2027-01-02' },
    { case: 'a chosen date stays', date: '2026-12-30', expected: '2026-12-30' },
  ])('$case', ({ date, expected }) => {
    const head: ProblemFeedbackHead = { ...emptySheet({ id: 1, itemId: 4 }).problemFeedback, itemSignTime: date }
    takeSignature(head, 'itemSign', '/files/a.png', today)
    expect(head).toMatchObject({ itemSign: '/files/a.png', itemSignTime: expected, skillSignTime: '', unitSignTime: '' })
  })
})

describe('the pen\'s width', () => {
  // Width is base times (0.5 + pressure): 3 × 0.75 = 2.25 for a pen at 0.25, 3 × 1.4 = 4.2 for a
  // touch at 0.9. A mouse, or a pressure of 0 or 0.5, keeps 3.
  it.each([
    { pressure: 0.5, pointerType: 'mouse', width: 3 },
    { pressure: 0, pointerType: 'touch', width: 3 },
    { pressure: 0.5, pointerType: 'touch', width: 3 },
    { pressure: undefined, pointerType: undefined, width: 3 },
    { pressure: 0.25, pointerType: 'pen', width: 2.25 },
    { pressure: 1, pointerType: 'pen', width: 4.5 },
    { pressure: 0.9, pointerType: 'touch', width: 4.2 },
  ])('at pressure $pressure of a $pointerType is $width', ({ pressure, pointerType, width }) => {
    expect(pressureWidth(3, pressure, pointerType)).toBeCloseTo(width)
  })
})

describe('the drawn part of the pad', () => {
  const pad = { width: 800, height: 300 }
  // With margin 10, x from 100 to 300 becomes 90 to 310, so width 220. At the edge, 295 - 10 = 285
  // and 298 + 10 is cut to 300, so height 15.
  it.each([
    { case: 'nothing drawn', groups: [], box: undefined },
    { case: 'strokes inside, with the margin', groups: [{ points: [{ x: 100, y: 50 }, { x: 300, y: 120 }] }, { points: [{ x: 250, y: 200 }] }], box: { x: 90, y: 40, width: 220, height: 170 } },
    { case: 'a stroke at the edge, cut at the pad', groups: [{ points: [{ x: 2, y: 295 }, { x: 795, y: 298 }] }], box: { x: 0, y: 285, width: 800, height: 15 } },
    { case: 'a single dot', groups: [{ points: [{ x: 400, y: 150 }] }], box: { x: 390, y: 140, width: 20, height: 20 } },
  ])('$case', ({ groups, box }) => {
    expect(strokeBounds(groups, pad, 10)).toEqual(box)
  })
})

describe('strokes on a turned phone', () => {
  const strokes = [{ minWidth: 1, maxWidth: 3, points: [{ x: 300, y: 600, time: 1, pressure: 0.5 }, { x: 100, y: 200, time: 2, pressure: 0.5 }] }]
  // The smallest of both side ratios and 1 applies to both axes: 800/400 = 2 and 300/600 = 0.5
  // give 0.5. The cap at 1 means strokes never grow.
  it.each([
    { case: 'portrait to landscape: shrunk to the new height', to: { width: 800, height: 300 }, scale: 0.5, points: [{ x: 150, y: 300 }, { x: 50, y: 100 }] },
    { case: 'a larger pad keeps them where they are', to: { width: 800, height: 1000 }, scale: 1, points: [{ x: 300, y: 600 }, { x: 100, y: 200 }] },
    { case: 'a narrower pad shrinks them to its width', to: { width: 200, height: 1000 }, scale: 0.5, points: [{ x: 150, y: 300 }, { x: 50, y: 100 }] },
  ])('$case', ({ to, scale, points }) => {
    const [moved] = fitStrokes(strokes, { width: 400, height: 600 }, to)
    // Time and pressure of each point must survive the scaling.
    expect(moved!.points).toEqual(points.map((p, i) => ({ ...strokes[0]!.points[i], ...p })))
    expect([moved!.minWidth, moved!.maxWidth]).toEqual([scale, 3 * scale])
  })
})
