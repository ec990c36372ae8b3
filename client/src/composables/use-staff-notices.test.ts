/*
 * Exercises the staff alarm list and the fault list against a fake backend that records what it
 * was asked and what was toasted. The fake answers every query with the same three records
 * whatever the filter, so the filter tests look at the forms sent rather than at which rows come
 * back. Single functions are replaced where a test needs a refusal or a slow page.
 */
import type { AlarmHandleForm, AlarmQueryForm, AlarmRecord, Envelope } from '@contract'
import type { StaffNoticeDeps } from './use-staff-notices'
import { describe, expect, it } from 'vitest'
import { answerGate } from '@/test-support'
import { useFaultNotices } from './use-fault-notices'
import { REQUIRED_MISSING, useStaffNotices } from './use-staff-notices'

/**
 * The content of record 2 starts with "未知", which the fault list leaves out of its rows.
 */
const RECORDS: AlarmRecord[] = [
  { id: 1, imei: 'A1', content: '烟感报警', createTime: '2024-05-06 09:00:00', installPosition: '东走廊', handleStatus: 0 },
  { id: 2, imei: 'A2', content: '未知故障', createTime: '2024-05-06 09:10:00', installPosition: '机房', handleStatus: 0 },
  { id: 3, imei: 'A3', content: '主电故障', createTime: '2024-05-06 09:20:00', installPosition: '大堂', handleStatus: 1 },
]

/**
 * Builds the detail answer as a pair: the alarm first, the product with its place on the plan
 * second. A null classification id leaves the name null too.
 */
function pair(id: number, alarmClassifyId: number | null) {
  return [
    { id, imei: `A${id}`, handleStatus: 0, alarmClassifyId, alarmClassifyName: alarmClassifyId ? '真实火警' : null, handleOpinion: '现场确认' },
    { productName: '烟感', planView: '/plan.svg', tops: '40%', lefts: '20%' },
  ]
}

/**
 * Overrides are spread last, so a replaced function no longer records: with its own `handle`, a
 * test finds `handled` empty.
 */
function fake(over: Partial<StaffNoticeDeps> = {}) {
  const queries: AlarmQueryForm[] = []
  const handled: AlarmHandleForm[] = []
  const details: number[] = []
  const said: string[] = []
  const deps: StaffNoticeDeps = {
    query: async (form) => {
      queries.push(form)
      return { code: 200, msg: '', data: { records: RECORDS, total: 3 } }
    },
    detail: async ({ id }) => {
      details.push(id)
      // Only id 3 comes classified; the others arrive without a classification, which the preset
      // test relies on.
      return { code: 200, msg: '', data: pair(id, id === 3 ? 21 : null) }
    },
    classify: async () => ({ code: 200, msg: '', data: [{ id: 20, classifyName: '误报' }, { id: 21, classifyName: '真实火警' }] }),
    handle: async (form) => {
      handled.push(form)
      return { code: 200, msg: '' }
    },
    itemsId: () => 4,
    toast: message => said.push(message),
    ...over,
  }
  return { deps, queries, handled, details, said }
}

describe('staff alarm notice list', () => {
  it('opens on "未处理": handleStatus 0 and sendMessage 0, the message type from the query key', async () => {
    const { deps, queries } = fake()
    const notices = useStaffNotices(deps)
    // Only sets the message type, turning the text "1" into the number 1; the restart below sends
    // the query.
    notices.onLoadQuery('1')
    await notices.list.restart()
    expect(queries[0]).toMatchObject({ page: 1, size: 25, itemsId: 4, messageType: 1, handleStatus: 0, sendMessage: 0, alarmClassifyId: null })
    expect(notices.filter.value).toBe('未处理')
  })

  it.each<[Parameters<ReturnType<typeof useStaffNotices>['onFilter']>[0], number | null, number | null]>([
    ['超时未处理', 0, 1],
    ['已处理', 1, null],
    ['全部', null, null],
  ])('"%s" sends handleStatus %s and sendMessage %s from page 1', async (label, handleStatus, sendMessage) => {
    const { deps, queries } = fake()
    const notices = useStaffNotices(deps)
    await notices.list.restart()
    await notices.list.loadMore()
    await notices.onFilter(label)
    expect(queries.at(-1)).toMatchObject({ page: 1, handleStatus, sendMessage })
    // Three rows, not six: the restart replaces the earlier rows instead of adding to them.
    expect(notices.list.records.value).toHaveLength(3)
  })

  it('only one card is expanded at a time, with its own pair', async () => {
    const { deps } = fake()
    const notices = useStaffNotices(deps)
    await notices.onDetail(RECORDS[0]!)
    await notices.onDetail(RECORDS[2]!)
    // The second call takes over both the id and the parts, so record 1's card closes without an
    // onCollapse.
    expect(notices.expandedId.value).toBe(3)
    expect(notices.expandedParts.value.alarm?.id).toBe(3)
    notices.onCollapse()
    expect(notices.expandedId.value).toBeNull()
  })

  it('the handling pop-up presets 20 "误报" for an alarm without a classification', async () => {
    const { deps } = fake()
    const notices = useStaffNotices(deps)
    await notices.onHandle(RECORDS[0]!)
    expect(notices.popupOpen.value).toBe(true)
    // The detail of record 1 has no classification, so the form takes entry 20 from the classify
    // answer. The opinion comes from the detail, while handleStatus goes from the detail's 0 to 1.
    expect(notices.handling.handleFormData).toMatchObject({ id: 1, handleStatus: 1, alarmClassifyId: 20, alarmClassifyName: '误报', handleOpinion: '现场确认' })
  })

  it('confirming without a classification toasts and sends nothing', async () => {
    // With the detail refused, no preset is filled in and the form stays without a classification.
    const { deps, handled, said } = fake({ detail: async () => ({ code: 500, msg: '详情失败' }) })
    const notices = useStaffNotices(deps)
    await notices.onHandle(RECORDS[0]!)
    await notices.onConfirm()
    // The first toast comes from the refused detail, the second from confirming the incomplete
    // form.
    expect(said).toEqual(['详情失败', REQUIRED_MISSING])
    expect(handled).toEqual([])
    expect(notices.popupOpen.value).toBe(true)
  })

  it('a refused handling keeps the pop-up with its input; success closes it and reloads page 1', async () => {
    let refuse = true
    // The closure reads `refuse` at each call, so the same deps refuse first and accept later.
    const { deps, queries, said } = fake({ handle: async () => (refuse ? { code: 500, msg: '已被处理' } : { code: 200, msg: '' }) as Envelope<unknown> })
    const notices = useStaffNotices(deps)
    await notices.onHandle(RECORDS[0]!)
    notices.handling.handleFormData.handleOpinion = '已复位'
    await notices.onConfirm()
    expect(said).toEqual(['已被处理'])
    expect(notices.popupOpen.value).toBe(true)
    expect(notices.handling.handleFormData.handleOpinion).toBe('已复位')
    refuse = false
    // Expands a card while the pop-up is open; without it expandedId would be null anyway and the
    // last assertion would prove nothing.
    await notices.onDetail(RECORDS[0]!)
    await notices.onConfirm()
    expect(notices.popupOpen.value).toBe(false)
    expect(queries.at(-1)?.page).toBe(1)
    // the reloaded card would otherwise keep the details from before the handling
    expect(notices.expandedId.value).toBeNull()
  })
})

describe('fault notice list', () => {
  it('asks for faults 150 at a time and never shows "未知" records, while the pager keeps the total', async () => {
    const { deps, queries } = fake()
    const faults = useFaultNotices(deps)
    await faults.loadPage()
    expect(queries[0]).toMatchObject({ page: 1, size: 150, messageType: 1, itemsId: 4 })
    // Record 2 is dropped from the rows only; the total below stays at the answer's 3.
    expect(faults.records.value.map(record => record.id)).toEqual([1, 3])
    expect(faults.total.value).toBe(3)
  })

  it('after handling the current page is loaded again', async () => {
    const { deps, queries } = fake()
    const faults = useFaultNotices(deps)
    await faults.loadPage(2)
    await faults.onHandle(RECORDS[0]!)
    await faults.onConfirm()
    expect(faults.popupOpen.value).toBe(false)
    // Page 2 twice: the load asked for, then the reload after confirming, which does not go back
    // to page 1 as the staff list does.
    expect(queries.map(query => query.page)).toEqual([2, 2])
  })

  it('a refused page leaves the pager on the page whose rows are shown', async () => {
    let refuse = false
    const { deps } = fake()
    const faults = useFaultNotices({ ...deps, query: async form => refuse ? { code: 500, msg: '查询失败' } : deps.query(form) })
    await faults.loadPage(1)
    refuse = true
    await faults.loadPage(2)
    // Page 2 was refused, so the form must read 1 again, in step with the rows still shown.
    expect(faults.alarmFormData.page).toBe(1)
    expect(faults.records.value.map(record => record.id)).toEqual([1, 3])
  })

  it('a page chosen while a slower one is on its way keeps its rows', async () => {
    // Holds page 2 back until page 3 is shown. Each answer has one record whose id is its page
    // number, so the rows tell which answer won.
    const gate = answerGate(true)
    const { deps } = fake()
    const faults = useFaultNotices({
      ...deps,
      query: async (form) => {
        if (form.page === 2)
          await gate.pass()
        return { code: 200, msg: '', data: { records: [{ ...RECORDS[0]!, id: form.page }], total: 450 } }
      },
    })
    const stale = faults.loadPage(2)
    await faults.loadPage(3)
    gate.release()
    // Page 2's late answer has been dealt with by now, so the assertions would see it if it
    // replaced the rows.
    await stale
    expect(faults.records.value.map(record => record.id)).toEqual([3])
    expect(faults.alarmFormData.page).toBe(3)
  })
})
