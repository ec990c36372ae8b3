import type { Envelope } from '@contract'
import { ref, shallowRef, watch } from 'vue'
import { accepted, say } from '@/utils/answer'

export interface PageAnswer<T> {
  records: T[]
  total: number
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
 * Numbers the requests of one list or search: `begin()` before a request gives a check that stays true
 * only while no later request has begun, so a slow answer never replaces a newer one.
 */
export function useLatest() {
  let generation = 0
  return {
    begin(): () => boolean {
      const mine = ++generation
      return () => mine === generation
    },
  }
}

/** 'scroll' appends page after page at the end of the list; 'pager' shows one page at a time. */
export type ListMode = 'scroll' | 'pager'

export interface ListOptions<T> {
  mode: ListMode
  /** loads one page (from 1); rejects on transport failure */
  fetch: (page: number) => Promise<Envelope<unknown>>
  /** reads records and total out of `data`; `records` / `total` by default */
  read?: (data: unknown) => PageAnswer<T>
  toast?: (message: string) => void
  /** the query form whose `page` follows the page whose rows are shown, for the pager and the next query */
  form?: { page: number }
}

/**
 * A paged list that shows the answer to its latest request only. Scrolling asks for more only while the
 * number shown differs from the server's total, and never while a load is running; the pager moves to a
 * page only once that page has come.
 */
export function useList<T>(options: ListOptions<T>) {
  const toast = options.toast ?? say
  const read = options.read ?? readRecordsPage<T>
  const records = shallowRef<T[]>([])
  const total = ref<number | undefined>(undefined)
  const page = ref(1)
  const loading = ref(false)
  /** set after a failed load so the scroll watcher does not ask again at once */
  const failed = ref(false)
  const latest = useLatest()
  const form = options.form
  if (form) {
    watch(page, (shown) => {
      form.page = shown
    }, { flush: 'sync' })
  }

  const finished = (): boolean => total.value !== undefined && records.value.length === total.value

  async function load(target: number, append: boolean): Promise<void> {
    const isLatest = latest.begin()
    loading.value = true
    try {
      const answer = await options.fetch(target)
      if (!isLatest())
        return
      if (!accepted(answer, toast)) {
        failed.value = true
        return
      }
      const { records: more, total: count } = read(answer.data)
      page.value = target
      records.value = append ? [...records.value, ...more] : more
      total.value = count
      failed.value = false
    }
    catch (error) {
      if (isLatest())
        failed.value = true
      throw error
    }
    finally {
      if (isLatest())
        loading.value = false
    }
  }

  /** Back to page 1: a scroll list empties first, a pager keeps its rows until the new page has come. */
  async function restart(): Promise<void> {
    if (options.mode === 'scroll') {
      records.value = []
      total.value = undefined
      page.value = 1
    }
    await load(1, false)
  }

  /** Scroll mode: the end of the list was reached. */
  async function loadMore(): Promise<void> {
    if (loading.value || finished() || total.value === undefined)
      return
    await load(page.value + 1, true)
  }

  /** Pager mode: shows the given page once it has come. */
  function goTo(target: number): Promise<void> {
    return load(target, false)
  }

  /** Pager mode: the shown page again, as it is now. */
  function reload(): Promise<void> {
    return load(page.value, false)
  }

  return { mode: options.mode, records, total, page, loading, failed, finished, restart, loadMore, goTo, reload }
}

export type List<T> = ReturnType<typeof useList<T>>
