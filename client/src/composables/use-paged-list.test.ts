/*
 * Checks the paged list and two page readers against an in-memory server that cuts numbered
 * records into pages. The tests call `restart` first, since `loadMore` does nothing until a total
 * is known, and then compare the pages asked for, the records shown and the state flags.
 * Overlapping loads, refusals and transport failures come from wrapping the fake `fetch`, so
 * successful pages follow the same arithmetic throughout.
 */
import type { Envelope } from '@contract'
import { describe, expect, it } from 'vitest'
import { readDelayedPage } from './use-delayed-notices'
import { readRecordsPage, usePagedList } from './use-paged-list'

/** A server holding `total` numbered records, answering pages of `size`. */
function server(total: number, size: number) {
  const asked: number[] = []
  const fetch = async (page: number): Promise<Envelope<unknown>> => {
    asked.push(page)
    // With total 120 and size 50, page 3 gets min(50, 120 - 100) = 20 records, numbered 101 to
    // 120. Past the last page the rest is negative, and the outer max turns it into length 0.
    const records = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
    return { code: 200, msg: '', data: { records, total } }
  }
  return { asked, fetch }
}

describe('paged list', () => {
  it('with 120 records in pages of 50, scrolling loads pages 2 and 3 and then stops asking', async () => {
    const { asked, fetch } = server(120, 50)
    const list = usePagedList<number>({ fetch, read: readRecordsPage, toast: () => {} })
    await list.restart()
    await list.loadMore()
    await list.loadMore()
    // By now 50 + 50 + 20 records are shown, which equals the total, so this call returns before
    // `fetch` and page 4 is not asked for.
    await list.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(list.records.value).toHaveLength(120)
    expect(list.finished()).toBe(true)
  })

  it('an empty answer with total 0 asks nothing more', async () => {
    const { asked, fetch } = server(0, 25)
    const list = usePagedList<number>({ fetch, read: readRecordsPage, toast: () => {} })
    await list.restart()
    // Zero records shown already equal the total of 0, so the list counts as finished.
    await list.loadMore()
    expect(asked).toEqual([1])
  })

  it('a restart shows each record once, even when the previous load answers late', async () => {
    const { fetch } = server(30, 25)
    let release: () => void = () => {}
    const gate = new Promise<void>(resolve => (release = resolve))
    let first = true
    const list = usePagedList<number>({
      fetch: async (page) => {
        if (first) {
          // Cleared before the wait, so the second restart goes straight to the server while the
          // first load still hangs.
          first = false
          await gate
        }
        return fetch(page)
      },
      read: readRecordsPage,
      toast: () => {},
    })
    const stale = list.restart()
    await list.restart()
    release()
    // The late answer must be handled before the check. It belongs to generation 1 while the
    // second restart raised the counter to 2, so it is dropped; if appended, it would leave 1 to
    // 25 in the list twice.
    await stale
    expect(list.records.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('a refused page toasts its msg and keeps the list as it was', async () => {
    const said: string[] = []
    let refuse = false
    const { fetch } = server(60, 25)
    const list = usePagedList<number>({
      fetch: page => refuse ? Promise.resolve({ code: 500, msg: '查询失败' }) : fetch(page),
      read: readRecordsPage,
      toast: message => said.push(message),
    })
    await list.restart()
    refuse = true
    await list.loadMore()
    expect(said).toEqual(['查询失败'])
    expect(list.records.value).toHaveLength(25)
    // `page` moves only on a successful answer, so a retry asks for page 2 again instead of
    // skipping to 3.
    expect(list.page.value).toBe(1)
    expect(list.failed.value).toBe(true)
  })

  it('a transport failure rejects and leaves the shown records', async () => {
    const { fetch } = server(60, 25)
    let broken = false
    const list = usePagedList<number>({ fetch: page => broken ? Promise.reject(new Error('offline')) : fetch(page), read: readRecordsPage, toast: () => {} })
    await list.restart()
    broken = true
    await expect(list.loadMore()).rejects.toThrow('offline')
    expect(list.records.value).toHaveLength(25)
    // The error is rethrown, but `finally` still clears the flag; left set, it would make later
    // `loadMore` calls return at once.
    expect(list.loading.value).toBe(false)
  })
})

describe('page readers', () => {
  it.each<[string, unknown, number, number]>([
    ['records and total', { records: [1, 2], total: 9 }, 2, 9],
    ['no data', undefined, 0, 0],
    ['records that are no list', { records: 'x', total: '9' }, 0, 0],
  ])('records page: %s', (_, data, count, total) => {
    // A total given as the text '9' reads as 0; it is not converted.
    const page = readRecordsPage(data)
    expect([page.records.length, page.total]).toEqual([count, total])
  })

  it('the delayed list reads data.data and data.totalCount, not records and total', () => {
    expect(readDelayedPage({ data: [{ productName: 'a' }], totalCount: 4 })).toEqual({ records: [{ productName: 'a' }], total: 4 })
    expect(readDelayedPage({ records: [{}], total: 4 })).toEqual({ records: [], total: 0 })
  })
})
