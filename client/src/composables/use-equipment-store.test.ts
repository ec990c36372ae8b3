/*
 * Runs the store list against an in-memory server that filters by name, cuts pages and records
 * each query it gets. The tests follow the paging to its end, a search made after several pages,
 * and a refused answer. The message function is passed in, so what the user would see can be
 * checked as an array.
 */
import type { Envelope, EquipmentListQuery, EquipmentRecord, Page } from '@contract'
import { describe, expect, it, vi } from 'vitest'
import { useEquipmentStore } from './use-equipment-store'

/**
 * Index 0 to 30 gives 31 rows: 16 with an even index named 试验器 and 15 with an odd index named 万用表,
 * so a search for 万用表 fills exactly one page.
 */
const STORE: EquipmentRecord[] = Array.from({ length: 31 }, (_, i) => ({ id: i + 1, equipmentName: i % 2 ? `万用表 ${i}` : `试验器 ${i}`, count: i }))

function fakeServer() {
  const asked: EquipmentListQuery[] = []
  const fetchPage = vi.fn(async (query: EquipmentListQuery): Promise<Envelope<Page<EquipmentRecord>>> => {
    asked.push(query)
    const matching = STORE.filter(row => row.equipmentName.includes(query.equipmentName ?? ''))
    // Page 3 of size 15 starts at 30, and slice(30, 45) gives the one row left of 31.
    const start = ((query.page ?? 1) - 1) * (query.size ?? 15)
    return { code: 200, msg: '', data: { records: matching.slice(start, start + (query.size ?? 15)), total: matching.length } }
  })
  return { asked, fetchPage }
}

describe('equipment store list', () => {
  it('loads 15, then 15 and 1 more at the bottom, then says "到底啦" and loads nothing', async () => {
    const { asked, fetchPage } = fakeServer()
    const shown: string[] = []
    const store = useEquipmentStore(fetchPage, message => shown.push(message))
    await store.restart()
    expect(store.list.records.value).toHaveLength(15)
    await store.bottom()
    await store.bottom()
    expect(store.list.records.value).toHaveLength(31)
    await store.bottom()
    expect(shown).toEqual(['到底啦'])
    expect(asked.map(q => q.page)).toEqual([1, 2, 3])
    // The query must not carry an `organizationId` key at all, not even an undefined one.
    expect(asked.every(q => q.size === 15 && !('organizationId' in q))).toBe(true)
  })

  it('a search after three pages shows the first page of the new result', async () => {
    const { asked, fetchPage } = fakeServer()
    const store = useEquipmentStore(fetchPage, () => {})
    await store.restart()
    await store.bottom()
    await store.bottom()
    await store.searchFor('万用表')
    expect(asked.at(-1)).toMatchObject({ page: 1, equipmentName: '万用表' })
    expect(store.list.records.value).toHaveLength(15)
    expect(store.list.records.value.every(row => row.equipmentName.startsWith('万用表'))).toBe(true)
  })

  it('a refused page shows its msg and adds no rows', async () => {
    const shown: string[] = []
    const store = useEquipmentStore(async () => ({ code: 500, msg: '服务器内部错误，请稍后再试' }), message => shown.push(message))
    await store.restart()
    expect(shown).toEqual(['服务器内部错误，请稍后再试'])
    expect(store.list.records.value).toEqual([])
  })
})
