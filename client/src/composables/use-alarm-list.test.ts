/*
 * Exercises the alarm list through fake dependencies, with no server or screen. `fake` records the
 * queries, batches, toasts and opened addresses, and the cases call the list's handlers in the
 * order a user would trigger them. They cover the filters and paging, the ticks and the batch
 * dialog fed by them, refused or failed requests, and answers that arrive out of order. Most cases
 * begin with `onShowList`, since the ticks and pages build on loaded rows.
 */
import type { AlarmBatchForm, AlarmQueryForm, AlarmRecord, Envelope } from '@contract'
import type { AlarmListDeps } from './use-alarm-list'
import { describe, expect, it } from 'vitest'
import { answerGate } from '@/test-support'
import { MALFORMED_ANSWER_MESSAGE } from '@/utils/request'
import { useAlarmList } from './use-alarm-list'

/**
 * Rows 1 and 3 are unhandled and row 2 is handled; the expected batch ids depend on this.
 */
const ROWS: AlarmRecord[] = [
  { id: 1, imei: 'A1', content: '烟感报警', createTime: '2024-05-06 09:00:00', installPosition: '东走廊', handleStatus: 0 },
  { id: 2, imei: 'A2', content: '温感报警', createTime: '2024-05-06 09:10:00', installPosition: '机房', handleStatus: 1 },
  { id: 3, imei: 'A3', content: '手报报警', createTime: '2024-05-06 09:20:00', installPosition: '大堂', handleStatus: 0 },
]

/**
 * `over` is spread last and replaces a default whole, so a case that passes its own `query` or
 * `handleBatch` finds nothing recorded in `queries` or `batches`.
 */
function fake(over: Partial<AlarmListDeps> = {}) {
  const queries: AlarmQueryForm[] = []
  const batches: AlarmBatchForm[] = []
  const said: string[] = []
  const opened: string[] = []
  const deps: AlarmListDeps = {
    query: async (form) => {
      queries.push(form)
      // The total is larger than the three rows, so a pager total taken from the row count would
      // show up as 3.
      return { code: 200, msg: '', data: { records: ROWS, total: 230 } }
    },
    classify: async () => ({ code: 200, msg: '', data: [{ id: 21, classifyName: '真实火警' }] }),
    handleBatch: async (form) => {
      batches.push(form)
      return { code: 200, msg: '' }
    },
    itemsId: () => 4,
    open: url => opened.push(url),
    toast: message => said.push(message),
    ...over,
  }
  return { list: useAlarmList(deps), queries, batches, said, opened }
}

describe('alarm list', () => {
  it('shown: the table, the pager total, and the filter list with "未处理" first', async () => {
    const { list, queries } = fake()
    await list.onShowList()
    expect(queries[0]).toMatchObject({ page: 1, size: 100, itemsId: 4, alarmClassifyId: null, messageType: null })
    expect(list.rows.value).toHaveLength(3)
    expect(list.total.value).toBe(230)
    // The fake server offers only 真实火警, so 未处理 has to be put in front by the list itself.
    expect(list.filterOptions.value.map(o => o.text)).toEqual(['未处理', '真实火警'])
  })

  // Months count from 0 in `Date`, so 4 is May. The range goes in as local midnights and must come
  // out as UTC midnights of the same calendar days, whatever the time zone of the machine. The
  // filter value 0 must be sent as 0 and not be taken for "no filter", which is null.
  it.each<[string, (list: ReturnType<typeof useAlarmList>) => Promise<void>, Partial<AlarmQueryForm>]>([
    ['"未处理" sends alarmClassifyId 0', list => list.onClassifyFilter(0), { alarmClassifyId: 0 }],
    ['"故障" sends messageType 1', list => list.onMessageTypeFilter(1), { messageType: 1 }],
    ['"报警" sends messageType 0', list => list.onMessageTypeFilter(0), { messageType: 0 }],
    ['a date range sends UTC day starts', list => list.onDateRange([new Date(2024, 4, 6), new Date(2024, 4, 8)]), { beginCreateTime: Date.UTC(2024, 4, 6), endCreateTime: Date.UTC(2024, 4, 8) }],
    ['a cleared range sends null bounds', list => list.onDateRange(null), { beginCreateTime: null, endCreateTime: null }],
  ])('%s, back at page 1 with no ticks', async (_, change, sent) => {
    const { list, queries } = fake()
    await list.onShowList()
    // Moving to page 3 and ticking a row first makes the return to page 1 and the empty ids
    // visible as effects of the filter.
    await list.onPage(3)
    list.toggleTick(ROWS[0]!)
    await change(list)
    expect(queries.at(-1)).toMatchObject({ ...sent, page: 1 })
    expect(list.batchingFormData.ids).toEqual([])
  })

  it('a page change clears the ticks and loads that page', async () => {
    const { list, queries } = fake()
    await list.onShowList()
    list.toggleTick(ROWS[0]!)
    await list.onPage(2)
    expect(queries.at(-1)?.page).toBe(2)
    expect(list.ticked.value.size).toBe(0)
  })

  it('ticking keeps the batch ids equal to the ticked unhandled rows', async () => {
    const { list } = fake()
    await list.onShowList()
    list.toggleTick(ROWS[2]!)
    // Row 2 is already handled, so its tick adds no id. The ticks go 3, 2, 1 but the ids read [1,
    // 3], so they do not follow the order of ticking.
    list.toggleTick(ROWS[1]!)
    list.toggleTick(ROWS[0]!)
    expect(list.batchingFormData.ids).toEqual([1, 3])
    list.toggleTick(ROWS[2]!)
    expect(list.batchingFormData.ids).toEqual([1])
  })

  it('a batch with no ticked row toasts and never opens the dialog', async () => {
    const { list, said } = fake()
    await list.onShowList()
    list.onBatch()
    expect(said).toEqual(['请先勾选处理项'])
    expect(list.batchOpen.value).toBe(false)
  })

  it('a batch sends the ticked ids with 20 "误报" preset, empties, reloads and closes', async () => {
    const { list, batches, queries } = fake()
    await list.onShowList()
    list.toggleTick(ROWS[0]!)
    list.onBatch()
    expect(list.batchOpen.value).toBe(true)
    await list.onBatchConfirm()
    // No classification was chosen in this case, so 20 and 误报 are the form's own preset; the fake
    // server does not offer them.
    expect(batches).toEqual([{ ids: [1], alarmClassifyId: 20, alarmClassifyName: '误报' }])
    expect(list.batchOpen.value).toBe(false)
    expect(list.batchingFormData.ids).toEqual([])
    // One query from showing the list and one from the reload after the batch.
    expect(queries).toHaveLength(2)
  })

  it('the chosen classification copies its name and stays preset for the next batch', async () => {
    const { list, batches } = fake()
    await list.onShowList()
    // Chosen once, before either batch; the second batch has to carry it although the first has
    // emptied the ids.
    list.onBatchClassify(21)
    list.toggleTick(ROWS[0]!)
    list.onBatch()
    await list.onBatchConfirm()
    list.toggleTick(ROWS[2]!)
    list.onBatch()
    await list.onBatchConfirm()
    expect(batches.map(batch => [batch.ids, batch.alarmClassifyId, batch.alarmClassifyName])).toEqual([[[1], 21, '真实火警'], [[3], 21, '真实火警']])
  })

  it.each<[string, Envelope<unknown> | string, string[]]>([
    ['a refusal toasts its msg', { code: 500, msg: '处理失败' }, ['处理失败']],
    ['an answer that is no envelope gets the calm message', 'Bad Gateway', [MALFORMED_ANSWER_MESSAGE]],
  ])('%s and keeps the dialog and the ticks', async (_, answer, toasts) => {
    // The cast lets a bare string stand in for an answer that breaks the envelope type.
    const { list, said } = fake({ handleBatch: async () => answer as Envelope<unknown> })
    await list.onShowList()
    list.toggleTick(ROWS[0]!)
    list.onBatch()
    await list.onBatchConfirm()
    expect(list.batchOpen.value).toBe(true)
    expect(list.batchingFormData.ids).toEqual([1])
    expect(said).toEqual(toasts)
  })

  it('a transport failure of the batch ends quietly with the dialog open', async () => {
    const { list } = fake({ handleBatch: () => Promise.reject(new Error('offline')) })
    await list.onShowList()
    list.toggleTick(ROWS[0]!)
    list.onBatch()
    // The rejection must end inside `onBatchConfirm`; the caller sees a normal finish and the open
    // dialog is the only sign.
    await expect(list.onBatchConfirm()).resolves.toBeUndefined()
    expect(list.batchOpen.value).toBe(true)
  })

  it('a failed list load toasts and keeps the old rows', async () => {
    let refuse = false
    const { list, said } = fake({ query: async () => refuse ? { code: 401, msg: '无权限' } : { code: 200, msg: '', data: { records: ROWS, total: 3 } } })
    await list.onShowList()
    // The flag is read at each query, so the first load succeeds and the page change is refused.
    refuse = true
    await list.onPage(2)
    expect(list.rows.value).toHaveLength(3)
    expect(said).toEqual(['无权限'])
  })

  it('a failed page leaves the pager on the page whose rows are shown', async () => {
    let refuse = false
    const { list } = fake({ query: async () => refuse ? { code: 500, msg: '查询失败' } : { code: 200, msg: '', data: { records: ROWS, total: 230 } } })
    await list.onShowList()
    refuse = true
    await list.onPage(2)
    // Page 2 was asked for and refused, so the form goes back to 1; showing the list again must
    // not bring the refused page back.
    expect(list.alarmFormData.page).toBe(1)
    refuse = false
    await list.onShowList()
    expect(list.alarmFormData.page).toBe(1)
  })

  // each answer's ids tell which request it answered: messageType, or the page when no type is chosen
  it.each<[string, (list: ReturnType<typeof useAlarmList>) => Promise<void>, (list: ReturnType<typeof useAlarmList>) => Promise<void>, number, number]>([
    ['"报警" chosen while "故障" is on its way shows the alarms', list => list.onMessageTypeFilter(1), list => list.onMessageTypeFilter(0), 0, 1],
    ['a page chosen while a slower one is on its way stays', list => list.onPage(2), list => list.onPage(3), 3, 3],
  ])('stale answers: %s', async (_, slow, fast, marker, page) => {
    const gate = answerGate()
    const { list } = fake({
      query: async (form) => {
        await gate.pass()
        // `??` keeps message type 0 and falls back to the page only when the type is null.
        const answered = form.messageType ?? form.page
        // The marker sits in the tens: type 0 gives ids 1 to 3, page 3 gives 31 to 33, and
        // dividing by 10 and rounding down recovers it.
        return { code: 200, msg: '', data: { records: ROWS.map(row => ({ ...row, id: answered * 10 + row.id })), total: 230 } }
      },
    })
    await list.onShowList()
    // Armed after the first load, so that load is not held up. The slow request starts next, the
    // fast one finishes, and only then does the release let the stale answer in.
    gate.arm()
    const stale = slow(list)
    await fast(list)
    gate.release()
    await stale
    expect(list.rows.value.map(row => Math.floor(row.id / 10))).toEqual([marker, marker, marker])
    // The filter case ends on page 1 and the paging case on 3, so a late answer may change neither
    // rows nor page.
    expect(list.alarmFormData.page).toBe(page)
  })

  it('hiding empties the table and resets the filters, but keeps the page', async () => {
    const { list } = fake()
    await list.onShowList()
    await list.onClassifyFilter(21)
    await list.onMessageTypeFilter(1)
    await list.onDateRange([new Date(2024, 4, 6)])
    await list.onPage(2)
    list.onHideList()
    expect(list.rows.value).toEqual([])
    // The page set last stays at 2 while every filter set above is null again.
    expect(list.alarmFormData).toMatchObject({ page: 2, alarmClassifyId: null, messageType: null, beginCreateTime: null, endCreateTime: null })
    expect(list.dateRange.value).toBeNull()
  })

  it('a row opens the detail with its id and imei', () => {
    const { list, opened } = fake()
    // Needs no loaded list: the address is built from the row handed in.
    list.openDetail(ROWS[0]!)
    expect(opened).toEqual(['/pages/alarm/components/alarmdetail/alarmdetail?id=1&imei=A1'])
  })
})
