import type { Ref } from 'vue'
import { shallowRef, watch } from 'vue'

export type FrameScheduler = (draw: () => void) => void

const nextFrame: FrameScheduler = draw => void requestAnimationFrame(() => draw())

/**
 * What `read` gives, taken again at most once per animation frame after it changed: a burst of a thousand
 * channel messages changes the counters a thousand times but draws them once a frame. The source stays exact.
 */
export function useFrameSnapshot<T>(read: () => T, frame: FrameScheduler = nextFrame): Readonly<Ref<T>> {
  const shown = shallowRef(read())
  let pending = false
  watch(read, () => {
    if (pending)
      return
    pending = true
    frame(() => {
      pending = false
      shown.value = read()
    })
  }, { flush: 'sync' })
  return shown
}
