/**
 * Runs a screen operation whose requests may reject in transport: the operation then just ends,
 * the screen keeps its state, and only the log hears of it.
 */
export function quietly<A extends unknown[]>(source: string, operation: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  return async (...args: A) => {
    try {
      await operation(...args)
    }
    catch (error) {
      console.error(`[${source}]`, error)
    }
  }
}
