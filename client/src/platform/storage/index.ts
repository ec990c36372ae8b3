/** Persistent synchronous key-value store. Values are kept as JSON; an absent or unreadable key reads as undefined. */
export interface KeyValueStore {
  get: <T = unknown>(key: string) => T | undefined
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  clear: () => void
}

export function createStorage(backend: Storage = localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | undefined {
      const text = backend.getItem(key)
      if (text === null || text === '')
        return undefined
      try {
        return JSON.parse(text) as T
      }
      catch {
        // A value written by hand or by an older version: treat it as absent rather than crash a screen.
        return undefined
      }
    },
    set(key, value) {
      backend.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(key)
    },
    clear() {
      backend.clear()
    },
  }
}

export const storage: KeyValueStore = createStorage()
