/** The phone's own store for work without signal (IndexedDB), and the moments the network comes back. */
import type { DBSchema, IDBPDatabase } from 'idb'
import { openDB } from 'idb'
import { OUTBOX_SYNC_MESSAGE, OUTBOX_SYNC_TAG } from '@/sw/outbox-message'

/** A row of the outbox: whatever the outbox keeps, with the user it belongs to; `seq` orders the rows. */
export interface OutboxRow {
  seq?: number
  user: number
}

interface OfflineSchema extends DBSchema {
  kept: { key: string, value: { key: string, value: unknown, at: number } }
  outbox: { key: number, value: OutboxRow, indexes: { user: number } }
}

/** Per user: the copies of what the field screens need, and the rows of the outbox, oldest first. */
export interface OfflineStore {
  keep: (user: number, name: string, value: unknown) => Promise<void>
  kept: <T>(user: number, name: string) => Promise<T | undefined>
  add: (row: OutboxRow) => Promise<number>
  put: (row: OutboxRow) => Promise<void>
  remove: (seq: number) => Promise<void>
  rows: (user: number) => Promise<OutboxRow[]>
  /** one row as stored now; undefined once it is gone */
  row: (seq: number) => Promise<OutboxRow | undefined>
  /** the user's outbox and copies, at sign-out */
  forget: (user: number) => Promise<void>
}

export const OFFLINE_DB = 'vestorra-offline'

const keptKey = (user: number, name: string): string => `${user}:${name}`

export function createOfflineStore(factory: () => Promise<IDBPDatabase<OfflineSchema>> = () => openDB<OfflineSchema>(OFFLINE_DB, 1, {
  upgrade(db) {
    db.createObjectStore('kept', { keyPath: 'key' })
    db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('user', 'user')
  },
})): OfflineStore {
  let opened: Promise<IDBPDatabase<OfflineSchema>> | undefined
  const db = (): Promise<IDBPDatabase<OfflineSchema>> => {
    opened ??= factory().catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }
  return {
    async keep(user, name, value) {
      await (await db()).put('kept', { key: keptKey(user, name), value, at: Date.now() })
    },
    async kept<T>(user: number, name: string) {
      return (await (await db()).get('kept', keptKey(user, name)))?.value as T | undefined
    },
    async add(row) {
      const { seq: _, ...fresh } = row
      return (await db()).add('outbox', fresh as OutboxRow)
    },
    async put(row) {
      await (await db()).put('outbox', row)
    },
    async remove(seq) {
      await (await db()).delete('outbox', seq)
    },
    async rows(user) {
      const rows = await (await db()).getAllFromIndex('outbox', 'user', user)
      return rows.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))
    },
    async row(seq) {
      return (await db()).get('outbox', seq)
    },
    async forget(user) {
      const tx = (await db()).transaction(['outbox', 'kept'], 'readwrite')
      const outbox = tx.objectStore('outbox')
      for (const seq of await outbox.index('user').getAllKeys(user))
        await outbox.delete(seq)
      const kept = tx.objectStore('kept')
      for (const key of await kept.getAllKeys(IDBKeyRange.bound(`${user}:`, `${user}:\uFFFF`)))
        await kept.delete(key)
      await tx.done
    },
  }
}

export const offlineStore: OfflineStore = createOfflineStore()

export interface NetworkEnvironment {
  navigator?: Navigator
  window?: Window
  document?: Document
}

function browser(): NetworkEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    window: typeof window === 'undefined' ? undefined : window,
    document: typeof document === 'undefined' ? undefined : document,
  }
}

/** The browser's own word; a phone that says online may still get no answer (a transport failure tells that). */
export function isOffline(env: NetworkEnvironment = browser()): boolean {
  return env.navigator?.onLine === false
}

/** Calls `handler` when the network returns, when the app comes to the front and when Background Sync fires. */
export function onChanceToSend(handler: () => void, env: NetworkEnvironment = browser()): () => void {
  const visible = (): void => {
    if (env.document?.visibilityState === 'visible')
      handler()
  }
  const fromWorker = (event: MessageEvent): void => {
    if ((event.data as { type?: unknown } | undefined)?.type === OUTBOX_SYNC_MESSAGE)
      handler()
  }
  env.window?.addEventListener('online', handler)
  env.document?.addEventListener('visibilitychange', visible)
  env.navigator?.serviceWorker?.addEventListener('message', fromWorker)
  return () => {
    env.window?.removeEventListener('online', handler)
    env.document?.removeEventListener('visibilitychange', visible)
    env.navigator?.serviceWorker?.removeEventListener('message', fromWorker)
  }
}

/** Also offline: the outbox ends up on the phone's disk; a refusal or a missing API leaves it best-effort. */
export async function askPersistence(env: NetworkEnvironment = browser()): Promise<boolean> {
  try {
    const storage = env.navigator?.storage
    if (!storage?.persist)
      return false
    return (await storage.persisted?.()) || await storage.persist()
  }
  catch (error) {
    console.warn('[offline] persist', error)
    return false
  }
}

interface SyncRegistration { sync?: { register: (tag: string) => Promise<void> } }

/** Asks the service worker for a Background Sync where the browser has one (Chromium); elsewhere nothing. */
export async function requestBackgroundSync(env: NetworkEnvironment = browser()): Promise<void> {
  try {
    const container = env.navigator?.serviceWorker
    if (!container?.controller)
      return
    const registration = await container.ready as ServiceWorkerRegistration & SyncRegistration
    await registration.sync?.register(OUTBOX_SYNC_TAG)
  }
  catch (error) {
    console.warn('[offline] background sync', error)
  }
}
