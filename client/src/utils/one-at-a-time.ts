interface Waiting<A, R> {
  argument: A
  result: Promise<R>
  settle: (run: Promise<R>) => void
}

/**
 * Runs one call at a time. Calls made while one runs are merged into a single next run with the newest
 * argument, and each of them resolves with that run: the newest argument is always the last one run.
 */
export function oneAtATime<A, R>(run: (argument: A) => Promise<R>): (argument: A) => Promise<R> {
  let running = false
  let waiting: Waiting<A, R> | undefined

  function start(argument: A): Promise<R> {
    running = true
    const result = run(argument)
    const advance = (): void => {
      running = false
      const next = waiting
      waiting = undefined
      next?.settle(start(next.argument))
    }
    result.then(advance, advance)
    return result
  }

  return (argument: A): Promise<R> => {
    if (!running)
      return start(argument)
    if (!waiting) {
      let settle!: Waiting<A, R>['settle']
      const result = new Promise<R>((resolve, reject) => {
        settle = started => void started.then(resolve, reject)
      })
      waiting = { argument, result, settle }
    }
    waiting.argument = argument
    return waiting.result
  }
}
