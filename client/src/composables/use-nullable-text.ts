import type { WritableComputedRef } from 'vue'
import { computed, reactive } from 'vue'

type TextKeys<T> = { [K in keyof T]-?: T[K] extends string | null | undefined ? K : never }[keyof T]

/**
 * Text inputs bound to form members that start as null: the member stays null until typed into,
 * so an untouched field is sent as null.
 */
export function useNullableText<T extends object, K extends TextKeys<T>>(record: T, keys: readonly K[]): Record<K, string> {
  const fields = {} as Record<K, WritableComputedRef<string>>
  for (const key of keys) {
    fields[key] = computed({
      get: () => (record[key] as string | null) ?? '',
      set: (text) => {
        (record[key] as string | null) = text
      },
    })
  }
  return reactive(fields) as unknown as Record<K, string>
}
