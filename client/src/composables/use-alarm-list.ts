/*
 * Holds the state behind an alarm list screen: a reactive query form, a paged list built on
 * useList, the set of ticked rows and a form for handling ticked alarms in a batch. Filter changes
 * write into the query form, drop the ticks and load page 1, while a page change drops the ticks
 * and loads the asked page. Tick changes run through setTicks, which keeps the ticked set and the
 * batch ids in step. An accepted batch empties the table and loads the form's current page again.
 * Requests, session, navigation and messages come in through a deps object, so they can be
 * replaced.
 */
import type { AlarmBatchForm, AlarmClassify, AlarmQueryForm, AlarmRecord, Envelope, Page } from '@contract'
import type { RouteUrl } from '@/app/routes'
import type { SelectOption } from '@/components/alarm/alarm-rules'
import { CATEGORY_NAMES, MESSAGE_KINDS } from '@contract/vocabulary'
import { computed, reactive, ref, shallowRef } from 'vue'
import { getQueryAlarmDataApi, postQueryClassifyApi, putAlarmHandleDataApi } from '@/api/alarms'
import { open } from '@/app/navigation'
import { session } from '@/app/session'
import { batchProblem, canTick, classifyName, classifyOptions, dateRangeBounds, DEFAULT_CLASSIFY, tickedIds } from '@/components/alarm/alarm-rules'
import { accepted, say } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { useList } from './use-list'

export const ALARM_PAGE_SIZE = 100
export const ALARM_DETAIL_ROUTE = '/pages/alarm/components/alarmdetail/alarmdetail'

export const MESSAGE_TYPE_OPTIONS: SelectOption[] = (['fault', 'alarm'] as const).map(kind => ({ value: MESSAGE_KINDS[kind].type, text: CATEGORY_NAMES[kind] }))

export interface AlarmListDeps {
  query: (form: AlarmQueryForm) => Promise<Envelope<Page<AlarmRecord>>>
  classify: () => Promise<Envelope<AlarmClassify[]>>
  handleBatch: (form: AlarmBatchForm) => Promise<Envelope<unknown>>
  /**
   * Called once, while the query form is built; the composable does not ask for it again
   * afterwards.
   */
  itemsId: () => number | undefined
  open: (url: RouteUrl) => void
  toast: (message: string) => void
}

export const ALARM_LIST_DEPS: AlarmListDeps = {
  query: form => getQueryAlarmDataApi(form),
  classify: () => postQueryClassifyApi(),
  handleBatch: form => putAlarmHandleDataApi(form),
  itemsId: () => session.userInfo()?.itemsId,
  open: url => void open(url),
  toast: say,
}

/** The administrator's alarm list: filters, pager, ticks and the batch dialog. */
export function useAlarmList(deps: AlarmListDeps = ALARM_LIST_DEPS) {
  const alarmFormData = reactive<AlarmQueryForm>({
    page: 1,
    size: ALARM_PAGE_SIZE,
    itemsId: deps.itemsId(),
    alarmClassifyId: null,
    messageType: null,
    beginCreateTime: null,
    endCreateTime: null,
  })
  // Id and name start as a pair from the same default, and onBatchClassify later changes them as a
  // pair.
  const batchingFormData = reactive<AlarmBatchForm>({
    ids: [],
    alarmClassifyId: DEFAULT_CLASSIFY.id,
    alarmClassifyName: DEFAULT_CLASSIFY.classifyName,
  })
  const ticked = ref<Set<number>>(new Set())
  // Until the classifications arrive, the filter shows whatever classifyOptions yields for an
  // empty list, and the batch dialog has no options.
  const filterOptions = shallowRef<SelectOption[]>(classifyOptions([]).filter)
  const handlingOptions = shallowRef<SelectOption[]>([])
  const batchOpen = ref(false)
  const dateRange = shallowRef<Date[] | null>(null)

  const list = useList<AlarmRecord>({
    mode: 'pager',
    // The page argument is spread last, so it wins over the page in the form. The request gets a
    // copy, so a later filter change cannot alter it.
    fetch: page => deps.query({ ...alarmFormData, page }),
    toast: deps.toast,
    form: alarmFormData,
  })

  const rows = list.records
  const total = computed(() => list.total.value ?? 0)

  // Keeps only ids that are on the present page and may be ticked, then derives the batch ids from
  // the result. With rows 1, 2 and 3 where 2 may not be ticked, setTicks([1, 2, 9]) leaves just 1.
  function setTicks(ids: Iterable<number>): void {
    const allowed = new Set(rows.value.filter(canTick).map(row => row.id))
    ticked.value = new Set([...ids].filter(id => allowed.has(id)))
    batchingFormData.ids = tickedIds(rows.value, ticked.value)
  }

  function toggleTick(row: AlarmRecord): void {
    if (!canTick(row))
      return
    const next = new Set(ticked.value)
    if (next.has(row.id))
      next.delete(row.id)
    else
      next.add(row.id)
    setTicks(next)
  }

  function clearTicks(): void {
    setTicks([])
  }

  const loadPage = quietly('alarm list', async (page: number) => {
    await list.goTo(page)
    // Passing the same ticks again filters them against the new rows, so an id that is no longer
    // in the table also leaves the batch form.
    setTicks(ticked.value)
  })
  const loadList = (): Promise<void> => loadPage(alarmFormData.page)

  const loadClassify = quietly('alarm classify', async () => {
    const answer = await deps.classify()
    if (!accepted(answer, deps.toast))
      return
    const options = classifyOptions(answer.data)
    filterOptions.value = options.filter
    handlingOptions.value = options.handling
  })

  /** Shown: both lists at once, neither waits for the other. */
  async function onShowList(): Promise<void> {
    await Promise.all([loadClassify(), loadList()])
  }

  // A new filter can leave fewer pages than the one now shown, so loading starts from page 1.
  // Ticks go first, so the batch form holds no ids of the old result while the request runs.
  function restartAtPageOne(): Promise<void> {
    clearTicks()
    return loadPage(1)
  }

  function onClassifyFilter(value: number | null): Promise<void> {
    alarmFormData.alarmClassifyId = value
    return restartAtPageOne()
  }

  function onMessageTypeFilter(value: number | null): Promise<void> {
    alarmFormData.messageType = value
    return restartAtPageOne()
  }

  function onDateRange(range: Date[] | null): Promise<void> {
    // The Date objects stay here for the picker, while the query form receives the bounds derived
    // from them.
    dateRange.value = range
    Object.assign(alarmFormData, dateRangeBounds(range))
    return restartAtPageOne()
  }

  function onPage(page: number): Promise<void> {
    clearTicks()
    return loadPage(page)
  }

  function openDetail(row: AlarmRecord): void {
    // A missing imei still yields its parameter, only empty: id 12 without one ends in
    // ?id=12&imei=.
    deps.open(`${ALARM_DETAIL_ROUTE}?id=${encodeURIComponent(String(row.id))}&imei=${encodeURIComponent(String(row.imei ?? ''))}`)
  }

  function onBatch(): void {
    // The form is checked twice, with 'open' before the dialog shows and with 'send' before the
    // request, as the classification can change in between.
    const problem = batchProblem(batchingFormData, 'open')
    if (problem) {
      deps.toast(problem)
      return
    }
    batchOpen.value = true
  }

  function onBatchClassify(value: number | null): void {
    batchingFormData.alarmClassifyId = value
    batchingFormData.alarmClassifyName = classifyName(value, handlingOptions.value)
  }

  const onBatchConfirm = quietly('alarm batch', async () => {
    const problem = batchProblem(batchingFormData, 'send')
    if (problem) {
      deps.toast(problem)
      return
    }
    // A spread copies only the top level, so ids is copied on its own; otherwise the request would
    // share the reactive array.
    const answer = await deps.handleBatch({ ...batchingFormData, ids: [...batchingFormData.ids] })
    if (!accepted(answer, deps.toast))
      return
    // Reached only after an accepted answer, so a refused batch keeps its ticks and leaves the
    // dialog open. Emptying the rows removes the handled alarms from view before the reload
    // starts.
    list.records.value = []
    clearTicks()
    batchOpen.value = false
    await loadList()
  })

  function onBatchCancel(): void {
    batchOpen.value = false
  }

  /** Left: the page survives, the filters and the table do not. */
  function onHideList(): void {
    // Resets state without sending a request; the next onShowList loads the list with the cleared
    // filters.
    list.records.value = []
    clearTicks()
    dateRange.value = null
    alarmFormData.alarmClassifyId = null
    alarmFormData.messageType = null
    alarmFormData.beginCreateTime = null
    alarmFormData.endCreateTime = null
  }

  return {
    alarmFormData,
    batchingFormData,
    rows,
    total,
    ticked,
    filterOptions,
    handlingOptions,
    batchOpen,
    dateRange,
    toggleTick,
    onShowList,
    onClassifyFilter,
    onMessageTypeFilter,
    onDateRange,
    onPage,
    openDetail,
    onBatch,
    onBatchClassify,
    onBatchConfirm,
    onBatchCancel,
    onHideList,
  }
}
