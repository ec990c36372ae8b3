/**
 * Runs one call at a time. Calls made while one runs are merged into a single next run with the newest
 * argument, and each of them resolves with that run: the newest argument is always the last one run.
 */
export function oneAtATime<A, R>(run: (argument: A) => Promise<R>): (argument: A) => Promise<R> {
  let running = false
  let next: { argument: A, result: Promise<R>, start: () => void } | undefined

  function start(argument: A): Promise<R> {
    running = true
    const result = run(argument)
    const advance = (): void => {
      running = false
      const queued = next
      next = undefined
      queued?.start()
    }
    result.then(advance, advance)
    return result
  }

  return (argument: A): Promise<R> => {
    if (!running)
      return start(argument)
    if (next) {
      next.argument = argument
      return next.result
    }
    const queued = { argument } as NonNullable<typeof next>
    queued.result = new Promise<R>((resolve, reject) => {
      queued.start = () => void start(queued.argument).then(resolve, reject)
    })
    next = queued
    return queued.result
  }
}
