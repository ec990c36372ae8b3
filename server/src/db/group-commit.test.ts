/*
 * Checks how groupCommit gathers, orders and answers saves. The first two tests decide by hand
 * when a batch starts and when its write ends, so each overlap of saves and writes is fixed, not
 * left to timing. The last two use the default start and writes that settle by themselves.
 */
import { describe, expect, it } from 'vitest'
import { groupCommit } from './group-commit'

/** A schedule the test runs by hand, so that where a batch starts is the test's choice. */
function byHand() {
  const due: (() => void)[] = []
  // The queue is emptied before the starts run, so one queued meanwhile waits for the next run.
  return { schedule: (start: () => void) => void due.push(start), run: () => due.splice(0).forEach(start => start()) }
}

/**
 * Handles the rejection as soon as the save is made, so a refusal never goes unhandled and can be
 * compared as text beside the stored ones.
 */
const outcome = (save: Promise<void>): Promise<string> => save.then(() => 'stored', (error: Error) => `refused: ${error.message}`)

/** A write that holds each batch until the test lets it finish. */
function heldWrites() {
  const batches: { values: string[], finish: (error?: Error) => void }[] = []
  // The batch is recorded as soon as the write is called, before it settles, so a test can see
  // that a write has begun.
  const write = (values: string[]) => new Promise<void>((resolve, reject) => {
    batches.push({ values, finish: error => error ? reject(error) : resolve() })
  })
  return { batches, write }
}

/**
 * Waiting promise callbacks run before this resolves, so what has not happened by then is really
 * held back.
 */
const turn = () => new Promise(resolve => setImmediate(resolve))

describe('groupCommit', () => {
  it('writes the saves of one turn as one batch with the last value of each key, and answers each once it is stored', async () => {
    const { schedule, run } = byHand()
    const { batches, write } = heldWrites()
    const save = groupCommit(write, schedule)
    const answers = [save('a', 'a1'), save('b', 'b1'), save('a', 'a2')].map(outcome)
    expect(batches).toEqual([])
    run()
    // The second save of 'a' replaces the value but keeps the key's first place, hence 'a2' before
    // 'b1'.
    expect(batches.map(b => b.values)).toEqual([['a2', 'b1']])
    let answered = false
    void Promise.all(answers).then(() => answered = true)
    await turn()
    expect(answered).toBe(false)
    batches[0]!.finish()
    expect(await Promise.all(answers)).toEqual(['stored', 'stored', 'stored'])
  })

  it('gathers what arrives during a write into the next batch, written only after it, so the newer value is stored last', async () => {
    const { schedule, run } = byHand()
    const { batches, write } = heldWrites()
    const save = groupCommit(write, schedule)
    const first = outcome(save('a', 'old'))
    run()
    const later = [save('a', 'new'), save('b', 'b1'), save('a', 'newest')].map(outcome)
    // Finds nothing due: while a batch is being written, new saves are gathered without scheduling
    // another start.
    run()
    await turn()
    // one batch at a time: the second waits for the first
    expect(batches.map(b => b.values)).toEqual([['old']])
    batches[0]!.finish()
    // No run is needed here, since the drain loop takes up the gathered saves itself once the
    // first write ends.
    await expect.poll(() => batches.length).toBe(2)
    expect(batches[1]!.values).toEqual(['newest', 'b1'])
    expect(await first).toBe('stored')
    batches[1]!.finish()
    expect(await Promise.all(later)).toEqual(['stored', 'stored', 'stored'])
  })

  it('refuses only the saves whose own write fails: a failed batch is written again value by value', async () => {
    const written: string[][] = []
    const save = groupCommit(async (values: string[]) => {
      written.push(values)
      const bad = values.find(value => value.startsWith('bad'))
      if (bad)
        throw new Error(`cannot store ${bad}`)
    })
    const answers = [save('a', 'a1'), save('b', 'b1'), save('b', 'bad b'), save('c', 'c1')].map(outcome)
    // 'b1' was replaced before any write, so its caller shares the fate of 'bad b'.
    expect(await Promise.all(answers)).toEqual(['stored', 'refused: cannot store bad b', 'refused: cannot store bad b', 'stored'])
    // The whole batch is tried once, then its three values one at a time, going on past the one
    // that fails.
    expect(written).toEqual([['a1', 'bad b', 'c1'], ['a1'], ['bad b'], ['c1']])
    // and the saves after it go on as before
    expect(await outcome(save('b', 'b2'))).toBe('stored')
  })

  it('starts a batch once the event loop has handled the turn the first save came in', async () => {
    const written: number[][] = []
    const save = groupCommit(async (values: number[]) => void written.push(values))
    // Both saves are made before setImmediate fires and so share a batch; the third comes after
    // that batch is stored and gets its own.
    await Promise.all([save('x', 1), save('y', 2)])
    await save('x', 3)
    expect(written).toEqual([[1, 2], [3]])
  })
})
