import type { Envelope } from '@contract'
import { ref, shallowRef } from 'vue'
import { failureMessage, isSuccess } from '@/utils/request'
import { say } from './say'

export interface PageAnswer<T> {
  records: T[]
  total: number
}

export interface PagedListOptions<T> {
  /** loads one page (from 1); rejects on transport failure */
  fetch: (page: number) => Promise<Envelope<unknown>>
  /** reads records and total out of `data` */
  read: (data: unknown) => PageAnswer<T>
  toast?: (message: string) => void
}

/** Reads `records` / `total` of a page object, tolerating an answer without them. */
export function readRecordsPage<T>(data: unknown): PageAnswer<T> {
  const page = (typeof data === 'object' && data !== null ? data : {}) as { records?: unknown, total?: unknown }
  return {
    records: Array.isArray(page.records) ? page.records as T[] : [],
    total: typeof page.total === 'number' ? page.total : 0,
  }
}

/**
 * A list that grows page by page while scrolling. It asks for more only while the number shown
 * differs from the server's total, and never while a load is running.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const toast = options.toast ?? say
  const records = shallowRef<T[]>([])
  const total = ref<number | undefined>(undefined)
  const page = ref(1)
  const loading = ref(false)
  /** set after a failed load so the scroll watcher does not ask again at once */
  const failed = ref(false)

  const finished = (): boolean => total.value !== undefined && records.value.length === total.value

  // A restart drops the answer of a load still running, so no page lands twice.
  let generation = 0

  async function load(target: number): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const answer = await options.fetch(target)
      if (mine !== generation)
        return
      if (!isSuccess(answer)) {
        failed.value = true
        toast(failureMessage(answer))
        return
      }
      const { records: more, total: count } = options.read(answer.data)
      page.value = target
      records.value = [...records.value, ...more]
      total.value = count
      failed.value = false
    }
    catch (error) {
      if (mine === generation)
        failed.value = true
      throw error
    }
    finally {
      if (mine === generation)
        loading.value = false
    }
  }

  /** Empties the list and loads page 1. */
  async function restart(): Promise<void> {
    records.value = []
    total.value = undefined
    page.value = 1
    await load(1)
  }

  /** The end of the list was reached. */
  async function loadMore(): Promise<void> {
    if (loading.value || finished() || total.value === undefined)
      return
    await load(page.value + 1)
  }

  return { records, total, page, loading, failed, finished, restart, loadMore }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
