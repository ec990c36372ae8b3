/*
 * Checks the paged list, the latest-request check and the page readers against a fake server that
 * can refuse a page or hold back its answer. Holding makes the stale-answer cases repeatable: the
 * slow request starts first, the fast one finishes, and only then is the slow one released.
 * Besides the rows, the tests look at the page number and the loading and failed flags, which have
 * to stay in step with them.
 */
import type { Envelope } from '@contract'
import type { List, ListMode } from './use-list'
import { describe, expect, it } from 'vitest'
import { readDelayedPage } from './use-delayed-notices'
import { readRecordsPage, useLatest, useList } from './use-list'

/** A server holding `total` numbered records in pages of `size`; a page can be held back or refused. */
function server(total: number, size: number) {
  const asked: number[] = []
  const held = new Map<number, () => void>()
  const refused = new Set<number>()
  const holdNext = new Set<number>()
  const fetch = async (page: number): Promise<Envelope<unknown>> => {
    // Logged before any holding or refusing, so `asked` counts each request, answered or not.
    asked.push(page)
    if (holdNext.has(page)) {
      // A hold works once. Two restarts both ask for page 1, and the second has to get through
      // while the first waits.
      holdNext.delete(page)
      await new Promise<void>(resolve => held.set(page, resolve))
    }
    if (refused.has(page))
      return { code: 500, msg: '查询失败' }
    // With 120 records in pages of 50, page 3 has min(50, 120 - 100) = 20 records, numbered 101 to
    // 120. Past the end the difference is negative and max makes it an empty page.
    const records = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
    return { code: 200, msg: '', data: { records, total } }
  }
  // `release` resolves the waiting request and does nothing for a page that is not held.
  return { asked, fetch, refused, hold: (page: number) => holdNext.add(page), release: (page: number) => held.get(page)?.() }
}

const numbers = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * Wires a list to a fresh server and collects its messages in `said`; nothing is loaded until the
 * test calls `restart`.
 */
function make(mode: ListMode, total: number, size: number) {
  const backend = server(total, size)
  const said: string[] = []
  const list = useList<number>({ mode, fetch: backend.fetch, toast: message => said.push(message) })
  return { list, backend, said }
}

describe('list helper', () => {
  it.each<[string, ListMode, number, number, (list: List<number>) => Promise<unknown>, { asked: number[], shown: number[], page: number }]>([
    ['scrolling 120 records in pages of 50 loads pages 2 and 3, then stops asking', 'scroll', 120, 50, async (list) => {
      await list.loadMore()
      await list.loadMore()
      // By now 120 rows match the total of 120, so this call must return without a request and
      // `asked` ends at 3.
      await list.loadMore()
    }, { asked: [1, 2, 3], shown: numbers(1, 120), page: 3 }],
    ['an empty answer with total 0 asks nothing more', 'scroll', 0, 25, list => list.loadMore(), { asked: [1], shown: [], page: 1 }],
    ['the pager shows one page in place of the other', 'pager', 120, 50, list => list.goTo(2), { asked: [1, 2], shown: numbers(51, 100), page: 2 }],
    ['a pager reload asks for the shown page again', 'pager', 120, 50, async (list) => {
      await list.goTo(3)
      // `goTo(3)` has moved the shown page to 3, so the reload asks for 3 again and not for 1.
      await list.reload()
    }, { asked: [1, 3, 3], shown: numbers(101, 120), page: 3 }],
  ])('%s', async (_, mode, total, size, act, expected) => {
    const { list, backend } = make(mode, total, size)
    await list.restart()
    await act(list)
    expect({ asked: backend.asked, shown: list.records.value, page: list.page.value }).toEqual(expected)
  })

  it.each<[ListMode, (list: List<number>) => Promise<void>]>([
    ['scroll', list => list.loadMore()],
    ['pager', list => list.goTo(2)],
  ])('%s: a refused page toasts its msg and keeps the rows and the page as they were', async (mode, next) => {
    const { list, backend, said } = make(mode, 60, 25)
    await list.restart()
    // Set only after page 1 has loaded, so there are rows and a page number for the refusal to
    // leave alone.
    backend.refused.add(2)
    await next(list)
    expect(said).toEqual(['查询失败'])
    expect(list.records.value).toEqual(numbers(1, 25))
    // The list sets its page after an answer is accepted, so a refused page 2 leaves it at 1.
    expect(list.page.value).toBe(1)
    expect(list.failed.value).toBe(true)
  })

  it.each<[string, ListMode, (list: List<number>) => Promise<void>, (list: List<number>) => Promise<void>, number[], number]>([
    ['a restart while the first load is on its way shows each record once', 'scroll', list => list.restart(), list => list.restart(), numbers(1, 25), 1],
    ['a page chosen after a slower one keeps its rows', 'pager', list => list.goTo(2), list => list.goTo(3), numbers(51, 60), 3],
    ['a restart after a slower page shows page 1', 'pager', list => list.goTo(2), list => list.restart(), numbers(1, 25), 1],
  ])('stale answers: %s', async (_, mode, slow, fast, shown, page) => {
    const { list, backend } = make(mode, 60, 25)
    await list.restart()
    // The scroll case restarts, which asks for page 1, while both pager cases begin with page 2.
    // The hold follows the first restart, or that one would wait as well.
    backend.hold(mode === 'scroll' ? 1 : 2)
    // Kept as a promise and awaited after the release, so the older answer arrives last.
    const stale = slow(list)
    await fast(list)
    backend.release(mode === 'scroll' ? 1 : 2)
    await stale
    expect(list.records.value).toEqual(shown)
    expect(list.page.value).toBe(page)
    // The newer load has already cleared the flag, and the older one must not touch it when it
    // ends.
    expect(list.loading.value).toBe(false)
  })

  it('a transport failure rejects and leaves the shown records', async () => {
    const { fetch } = server(60, 25)
    let broken = false
    // `broken` is read at each call, so page 1 loads normally and the request for page 2 rejects.
    const list = useList<number>({ mode: 'scroll', fetch: page => broken ? Promise.reject(new Error('offline')) : fetch(page), toast: () => {} })
    await list.restart()
    broken = true
    await expect(list.loadMore()).rejects.toThrow('offline')
    expect(list.records.value).toHaveLength(25)
    // A rejection also has to end the loading state, since `loadMore` returns at once while it is
    // set.
    expect(list.loading.value).toBe(false)
    expect(list.failed.value).toBe(true)
  })

  it('latest: only the check of the last request begun stays true', () => {
    const latest = useLatest()
    const first = latest.begin()
    const second = latest.begin()
    // The checks are called after both requests have begun, so the first one has already been
    // overtaken.
    expect([first(), second()]).toEqual([false, true])
  })
})

describe('page readers', () => {
  it.each<[string, unknown, number, number]>([
    ['records and total', { records: [1, 2], total: 9 }, 2, 9],
    ['no data', undefined, 0, 0],
    ['records that are no list', { records: 'x', total: '9' }, 0, 0],
  ])('records page: %s', (_, data, count, total) => {
    // A total of '9' is a string and not a number, so it reads as 0.
    const page = readRecordsPage(data)
    expect([page.records.length, page.total]).toEqual([count, total])
  })

  it('the delayed list reads data.data and data.totalCount, not records and total', () => {
    expect(readDelayedPage({ data: [{ productName: 'a' }], totalCount: 4 })).toEqual({ records: [{ productName: 'a' }], total: 4 })
    // The usual field names mean nothing to this reader, so it falls back to an empty page.
    expect(readDelayedPage({ records: [{}], total: 4 })).toEqual({ records: [], total: 0 })
  })
})
