/*
 * Checks how calls that meet a running one are merged and how a failure is passed on.
 * controlledRun lets the test end each run by hand: finish[n] settles the run whose argument is
 * started[n].
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './one-at-a-time'

function controlledRun() {
  const started: number[] = []
  const finish: Array<(ok: boolean) => void> = []
  const run = (argument: number) => new Promise<number>((resolve, reject) => {
    started.push(argument)
    finish.push(ok => (ok ? resolve(argument) : reject(new Error(`failed ${argument}`))))
  })
  return { started, finish, run }
}

/**
 * A zero timer fires after the pending promise callbacks, so by then the ended run has started the
 * waiting one.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 0))

describe('oneAtATime', () => {
  it('runs the newest of the calls made meanwhile once, after the running one, and never an older after it', async () => {
    const { started, finish, run } = controlledRun()
    const call = oneAtATime(run)
    const first = call(1)
    // All three share one waiting entry whose argument is overwritten, so 2 and 3 never run and
    // resolve with 4.
    const waiting = [call(2), call(3), call(4)]
    expect(started).toEqual([1])
    finish[0]!(true)
    expect(await first).toBe(1)
    await tick()
    expect(started).toEqual([1, 4])
    finish[1]!(true)
    expect(await Promise.all(waiting)).toEqual([4, 4, 4])
    const later = call(5)
    expect(started).toEqual([1, 4, 5])
    finish[2]!(true)
    expect(await later).toBe(5)
  })

  it('goes on after a failed run, and hands the failure only to its own callers', async () => {
    const { started, finish, run } = controlledRun()
    const call = oneAtATime(run)
    const failing = call(1)
    // This call waits on a promise of its own, so the rejection of run 1 does not reach it.
    const queued = call(2)
    finish[0]!(false)
    await expect(failing).rejects.toThrow('failed 1')
    await tick()
    expect(started).toEqual([1, 2])
    finish[1]!(true)
    expect(await queued).toBe(2)
  })
})
