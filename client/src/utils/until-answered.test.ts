/*
 * Tests the tap guard with an operation whose promises are settled by hand, so the second tap
 * lands while the first is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { untilAnswered } from './until-answered'

function held() {
  const answers: Array<{ resolve: () => void, reject: (error: Error) => void }> = []
  const operation = vi.fn((_tap: number) => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })))
  return { answers, operation }
}

describe('untilAnswered', () => {
  it.each(['answered', 'rejected'] as const)('drops taps while one is on its way, and takes the next once it is %s', async (end) => {
    const { answers, operation } = held()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const guarded = untilAnswered('form', operation)
    const first = guarded.run(1)
    // A dropped tap resolves at once; had it started the operation, this await would never end.
    await guarded.run(2)
    expect(operation.mock.calls).toEqual([[1]])
    expect(guarded.busy.value).toBe(true)
    if (end === 'answered')
      answers[0]!.resolve()
    else
      answers[0]!.reject(new Error('offline'))
    await first
    expect(guarded.busy.value).toBe(false)
    expect(error).toHaveBeenCalledTimes(end === 'rejected' ? 1 : 0)
    // Not awaited, as nothing settles this call; `run` reaches the operation synchronously, so the
    // call is already recorded.
    void guarded.run(3)
    expect(operation.mock.calls).toEqual([[1], [3]])
    error.mockRestore()
  })
})
