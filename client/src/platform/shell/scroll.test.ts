/*
 * Checks how windowScroll restores a position on a fake page whose height the test controls. A
 * place beyond the page's end is followed through the growth callback until it is reached or given
 * up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FOLLOW_MS, windowScroll } from './scroll'

/** A document `height` tall in a 844 px window: scrolling stops at its end, as a browser's does. */
function page(height: number) {
  const listeners = new Map<string, () => void>()
  const doc = {
    height,
    scrollY: 0,
    // The furthest position is the height minus 844, so a 900 px page stops at 56.
    scrollTo: (_: number, y: number) => void (doc.scrollY = Math.max(0, Math.min(y, doc.height - 844))),
    // One listener per type is enough, because windowScroll stops an earlier follow before it
    // registers again.
    addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    removeEventListener: (type: string) => void listeners.delete(type),
    listeners,
  }
  let grown: (() => void) | undefined
  const observe = (callback: () => void) => {
    grown = callback
    return () => void (grown = undefined)
  }
  const grow = (to: number): void => {
    doc.height = to
    grown?.()
  }
  return { doc, grow, observing: () => grown !== undefined, scroll: windowScroll(doc, observe) }
}

describe('scroll position of a shown screen', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('goes back to a place the screen can reach at once, and watches nothing', () => {
    const p = page(4000)
    p.scroll.to(2495)
    expect(p.doc.scrollY).toBe(2495)
    expect(p.observing()).toBe(false)
  })

  it('follows a list that refills until its old place is there again', () => {
    const p = page(900)
    p.scroll.to(2495)
    expect(p.doc.scrollY).toBe(56)
    p.grow(2000)
    expect(p.doc.scrollY).toBe(1156)
    p.grow(3500)
    // 3500 - 844 = 2656, so 2495 is now within reach and the watch ends.
    expect(p.doc.scrollY).toBe(2495)
    expect(p.observing()).toBe(false)
  })

  it.each([
    ['the person scrolls', (p: ReturnType<typeof page>) => p.doc.listeners.get('touchstart')?.()],
    ['another screen is shown', (p: ReturnType<typeof page>) => p.scroll.to(0)],
    ['the screen stays short', () => vi.advanceTimersByTime(FOLLOW_MS)],
  ])('gives the old place up when %s', (_, interrupt) => {
    // Must come before to(), which sets the give-up timer; a real timer would not react to the
    // advance.
    vi.useFakeTimers()
    const p = page(900)
    p.scroll.to(2495)
    interrupt(p)
    expect(p.observing()).toBe(false)
    const y = p.doc.scrollY
    // At 4000 px the old place would be reachable, so an unchanged position proves it was dropped.
    p.grow(4000)
    expect(p.doc.scrollY).toBe(y)
  })
})
