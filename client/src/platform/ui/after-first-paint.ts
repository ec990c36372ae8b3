export interface PaintWatch {
  /** calls `painted` once the page's first contentful paint is known; answers false where paints are not reported */
  onFirstPaint: (painted: () => void) => boolean
  later: (run: () => void, ms: number) => void
}

/** Without a report of the paint (or in a hidden page, which paints nothing), the work waits no longer than this. */
export const FIRST_PAINT_WAIT_MS = 3000

const BROWSER_PAINTS: PaintWatch = {
  onFirstPaint(painted) {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
      return false
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) {
        observer.disconnect()
        painted()
      }
    })
    observer.observe({ type: 'paint', buffered: true })
    return true
  },
  later: (run, ms) => void setTimeout(run, ms),
}

/**
 * Runs `work` once the first screen has been painted, so that nothing it fetches is asked for before that
 * paint; where the browser reports no paints, after a frame.
 */
export function afterFirstPaint(work: () => void, paints: PaintWatch = BROWSER_PAINTS): void {
  let done = false
  const once = (): void => {
    if (done)
      return
    done = true
    work()
  }
  if (paints.onFirstPaint(() => paints.later(once, 0)))
    paints.later(once, FIRST_PAINT_WAIT_MS)
  else
    paints.later(once, 16)
}
