/*
 * Runs the patrol staff's notice list with its filter, its one expanded card and its handling
 * pop-up. `alarmFormData` is the shared query: the filter and the page's key write to it, and
 * `list` sends it for each page it fetches. A change of filter or a confirmed handling restarts
 * the list.
 */
import type { AlarmQueryForm, AlarmRecord, Envelope, Page } from '@contract'
import type { AlarmHandlingDeps } from './use-alarm-handling'
import { reactive, ref } from 'vue'
import { getQueryAlarmDataApi } from '@/api/alarms'
import { session } from '@/store/session'
import { ALARM_HANDLING_DEPS, useAlarmHandling } from './use-alarm-handling'
import { useList } from './use-list'

export { REQUIRED_MISSING } from './use-alarm-handling'

export const STAFF_PAGE_SIZE = 25

export type HandlingFilter = '未处理' | '超时未处理' | '已处理' | '全部'

/**
 * The first two entries share `handleStatus` 0 and differ in `sendMessage`, so the two values must
 * be set together. The first entry is also the opening choice.
 */
export const HANDLING_FILTERS: readonly { label: HandlingFilter, handleStatus: 0 | 1 | null, sendMessage: 0 | 1 | null }[] = [
  { label: '未处理', handleStatus: 0, sendMessage: 0 },
  { label: '超时未处理', handleStatus: 0, sendMessage: 1 },
  { label: '已处理', handleStatus: 1, sendMessage: null },
  { label: '全部', handleStatus: null, sendMessage: null },
]

export interface StaffNoticeDeps extends AlarmHandlingDeps {
  query: (form: AlarmQueryForm) => Promise<Envelope<Page<AlarmRecord>>>
  itemsId: () => number | undefined
}

export const STAFF_NOTICE_DEPS: StaffNoticeDeps = {
  ...ALARM_HANDLING_DEPS,
  query: form => getQueryAlarmDataApi(form),
  itemsId: () => session.userInfo()?.itemsId,
}

/** The patrol staff's notice list: handling-state filter, one expanded card, the handling pop-up. */
export function useStaffNotices(deps: StaffNoticeDeps = STAFF_NOTICE_DEPS) {
  const first = HANDLING_FILTERS[0]!
  const alarmFormData = reactive<AlarmQueryForm>({
    page: 1,
    size: STAFF_PAGE_SIZE,
    itemsId: deps.itemsId(),
    alarmClassifyId: null,
    beginCreateTime: null,
    endCreateTime: null,
    messageType: null,
    handleStatus: first.handleStatus,
    sendMessage: first.sendMessage,
  })
  // kept as the query key's text, as it came
  const messageKey = ref('0')
  const filter = ref<HandlingFilter>(first.label)
  const expandedId = ref<number | null>(null)
  const popupOpen = ref(false)
  const handling = useAlarmHandling(deps)
  // The expanded card keeps its own pair, so a handling opened meanwhile cannot change what it shows.
  const expanded = useAlarmHandling(deps)

  const list = useList<AlarmRecord>({
    mode: 'scroll',
    // The page number is written into the shared form, then a copy is sent, so a filter changed
    // during the request does not alter what was asked.
    fetch: (page) => {
      alarmFormData.page = page
      return deps.query({ ...alarmFormData })
    },
    toast: deps.toast,
  })

  function onLoadQuery(id: string | undefined): void {
    messageKey.value = id ?? ''
    // Empty text is caught first because `Number('')` is 0, which would ask for type 0 instead of
    // null; "3" becomes 3. Nothing is loaded here.
    alarmFormData.messageType = id === undefined || id === '' ? null : Number(id)
  }

  function onFilter(label: HandlingFilter): Promise<void> {
    // A label that is not in the list falls back to the first filter.
    const chosen = HANDLING_FILTERS.find(entry => entry.label === label) ?? first
    filter.value = chosen.label
    alarmFormData.handleStatus = chosen.handleStatus
    alarmFormData.sendMessage = chosen.sendMessage
    return restart()
  }

  // A restarted list shows records as they are now: an expanded card would keep its details from before.
  function restart(): Promise<void> {
    expandedId.value = null
    return list.restart()
  }

  async function onDetail(record: AlarmRecord): Promise<void> {
    // The card opens at once, and its parts are emptied before the wait so it does not show the
    // previous record's details while loading.
    expandedId.value = record.id
    expanded.parts.value = {}
    await expanded.loadDetail(record.id, record.imei)
  }

  function onCollapse(): void {
    expandedId.value = null
  }

  async function onHandle(record: AlarmRecord): Promise<void> {
    // Cleared before the pop-up opens, so input from an earlier record does not appear in it.
    handling.clearForm()
    popupOpen.value = true
    await handling.loadForHandling(record.id, record.imei)
  }

  function onClosePopup(): void {
    popupOpen.value = false
  }

  async function onConfirm(): Promise<void> {
    // When `sendRequired` gives false the pop-up stays open with the form as it is; otherwise it
    // closes before the list restarts.
    if (!await handling.sendRequired())
      return
    popupOpen.value = false
    await restart()
  }

  return { alarmFormData, messageKey, filter, expandedId, expandedParts: expanded.parts, popupOpen, handling, list, onLoadQuery, onFilter, onDetail, onCollapse, onHandle, onClosePopup, onConfirm }
}
