import type { Ref } from 'vue'
import { readonly, ref } from 'vue'

export interface UntilAnswered<A extends unknown[]> {
  /** starts the operation, or does nothing while the one before is still on its way */
  run: (...args: A) => Promise<void>
  busy: Readonly<Ref<boolean>>
}

/**
 * One request per tap until it is answered: a tap made while the operation runs is dropped, so a double tap
 * sends once. A rejection ends the operation like an answer does (it is logged under `source`).
 */
export function untilAnswered<A extends unknown[]>(source: string, operation: (...args: A) => Promise<unknown>): UntilAnswered<A> {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value)
      return
    busy.value = true
    try {
      await operation(...args)
    }
    catch (error) {
      console.error(`[${source}]`, error)
    }
    finally {
      busy.value = false
    }
  }
  return { run, busy: readonly(busy) }
}
