/*
 * Replaces the animation frame with a queue that the test empties by hand, which shows how many
 * draws were requested and what each one reads.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { useFrameSnapshot } from './use-frame-snapshot'

describe('useFrameSnapshot', () => {
  it('takes the newest value once per frame, however many changes came in between', () => {
    const frames: (() => void)[] = []
    const count = ref(0)
    const reads: number[] = []
    const scope = effectScope()
    const shown = scope.run(() => useFrameSnapshot(() => {
      reads.push(count.value)
      return count.value
    }, draw => frames.push(draw)))!
    for (let i = 0; i < 1000; i++)
      count.value++
    expect(shown.value).toBe(0)
    expect(frames).toHaveLength(1)
    // Nothing is redrawn until this call; the 1000 changes have queued a single draw.
    frames.shift()!()
    expect(shown.value).toBe(1000)
    count.value++
    frames.shift()!()
    expect(shown.value).toBe(1001)
    expect(frames).toHaveLength(0)
    // Stopping the scope ends the watcher, so the next change queues no draw.
    scope.stop()
    count.value++
    expect(frames).toHaveLength(0)
  })
})
