/** Where the document is scrolled, read when a screen is covered and set when one is shown. */
export interface ScreenScroll {
  read: () => number
  /** Scrolls to `y`; a place the screen cannot reach yet is followed while its content grows. */
  to: (y: number) => void
}

export interface ScrollTarget {
  scrollY: number
  scrollTo: (x: number, y: number) => void
  addEventListener: (type: string, listener: () => void, options?: AddEventListenerOptions) => void
  removeEventListener: (type: string, listener: () => void) => void
}

/** How long a shown screen may take to refill before its old place is given up. */
export const FOLLOW_MS = 3000

const PERSON_SCROLLS = ['touchstart', 'wheel', 'keydown'] as const

export function windowScroll(
  target: ScrollTarget = window,
  observe: (grown: () => void) => () => void = observeBody,
): ScreenScroll {
  let stopFollowing: (() => void) | undefined

  function to(y: number): void {
    stopFollowing?.()
    target.scrollTo(0, y)
    if (reached(y))
      return
    // A screen shown again may empty and reload its list: keep to its place while the rows come back.
    const unobserve = observe(() => {
      target.scrollTo(0, y)
      if (reached(y))
        stop()
    })
    const timer = setTimeout(stop, FOLLOW_MS)
    for (const type of PERSON_SCROLLS)
      target.addEventListener(type, stop, { passive: true })
    function stop(): void {
      unobserve()
      clearTimeout(timer)
      for (const type of PERSON_SCROLLS)
        target.removeEventListener(type, stop)
      if (stopFollowing === stop)
        stopFollowing = undefined
    }
    stopFollowing = stop
  }

  function reached(y: number): boolean {
    return Math.abs(target.scrollY - y) < 1
  }

  return { read: () => target.scrollY, to }
}

function observeBody(grown: () => void): () => void {
  if (typeof ResizeObserver === 'undefined')
    return () => {}
  const observer = new ResizeObserver(grown)
  observer.observe(document.body)
  return () => observer.disconnect()
}
