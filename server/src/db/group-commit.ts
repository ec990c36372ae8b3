/** Stores values together, in one transaction: a batch costs one commit. */
export type BatchWrite<V> = (values: V[]) => Promise<void>

/** Answers once the value, or a later one of the same key, is stored; rejects when that write failed. */
export type GroupedSave<V> = (key: string, value: V) => Promise<void>

interface Entry<V> {
  value: V
  callers: { stored: () => void, failed: (error: unknown) => void }[]
}

/**
 * Saves of one moment written together: the saves that arrive in one turn of the event loop, and those that
 * arrive while a batch is being written, go into the next batch; of one key only the last value is written.
 * One batch at a time, in the order they were gathered, so a value never lands under one that arrived before it.
 * A failed batch is written again value by value, so that a save fails only when its own write does.
 */
export function groupCommit<V>(write: BatchWrite<V>, schedule: (start: () => void) => void = setImmediate): GroupedSave<V> {
  let gathering = new Map<string, Entry<V>>()
  let busy = false

  async function writeBatch(entries: Entry<V>[]): Promise<void> {
    try {
      await write(entries.map(entry => entry.value))
      entries.forEach(entry => entry.callers.forEach(caller => caller.stored()))
      return
    }
    catch (error) {
      if (entries.length === 1) {
        entries[0]!.callers.forEach(caller => caller.failed(error))
        return
      }
    }
    for (const entry of entries)
      await writeBatch([entry])
  }

  async function drain(): Promise<void> {
    while (gathering.size > 0) {
      const entries = [...gathering.values()]
      gathering = new Map()
      await writeBatch(entries)
    }
    busy = false
  }

  return (key, value) => new Promise((stored, failed) => {
    const entry = gathering.get(key)
    if (entry) {
      entry.value = value
      entry.callers.push({ stored, failed })
    }
    else {
      gathering.set(key, { value, callers: [{ stored, failed }] })
    }
    if (!busy) {
      busy = true
      schedule(() => void drain())
    }
  })
}
