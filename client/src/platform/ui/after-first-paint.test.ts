/*
 * Checks that work handed to afterFirstPaint runs once, whether a paint report or a timer sets it
 * off. The fake watch stores the callback and the timers without running them, so each test
 * decides what fires.
 */
import type { PaintWatch } from './after-first-paint'
import { describe, expect, it } from 'vitest'
import { afterFirstPaint, FIRST_PAINT_WAIT_MS } from './after-first-paint'

/** Paint reports and timers the test fires by hand. */
function paints(reported: boolean) {
  const timers: { run: () => void, ms: number }[] = []
  let painted: (() => void) | undefined
  const watch: PaintWatch = {
    // The return value tells the code under test whether paint reports are available.
    onFirstPaint: (then) => {
      painted = then
      return reported
    },
    later: (run, ms) => void timers.push({ run, ms }),
  }
  return { watch, timers, paint: () => painted?.() }
}

describe('after the first paint', () => {
  it('waits for the reported paint, then runs once, however many timers follow', () => {
    const browser = paints(true)
    let runs = 0
    afterFirstPaint(() => runs++, browser.watch)
    expect(browser.timers.map(t => t.ms)).toEqual([FIRST_PAINT_WAIT_MS])
    expect(runs).toBe(0)
    browser.paint()
    // Runs the timers last to first, on a copy, so the fallback wait recorded first fires after
    // the rest and must not repeat the work.
    for (const timer of [...browser.timers].reverse())
      timer.run()
    expect(runs).toBe(1)
  })

  it.each<[string, boolean, number]>([
    ['a page that never paints (hidden) still gets the work', true, FIRST_PAINT_WAIT_MS],
    ['a browser without paint reports runs it after a frame', false, 16],
  ])('%s', (_, reported, ms) => {
    const browser = paints(reported)
    let runs = 0
    afterFirstPaint(() => runs++, browser.watch)
    expect(browser.timers.map(t => t.ms)).toEqual([ms])
    // The paint is not fired here, so this timer alone has to start the work.
    browser.timers[0]!.run()
    expect(runs).toBe(1)
  })
})
