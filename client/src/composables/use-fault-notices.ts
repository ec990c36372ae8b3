/*
 * Lists fault messages through useList in pager mode and lets staff view or handle one of them.
 * alarmFormData supplies the filter of each query, while useList writes the shown page back into
 * it once an answer is accepted. A confirmed handling closes its pop-up and loads the same page
 * again.
 */
import type { AlarmQueryForm, AlarmRecord } from '@contract'
import type { StaffNoticeDeps } from './use-staff-notices'
import { MESSAGE_KINDS } from '@contract/vocabulary'
import { computed, reactive, ref } from 'vue'
import { withoutUnknown } from '@/components/alarm/alarm-rules'
import { useAlarmHandling } from './use-alarm-handling'
import { readRecordsPage, useList } from './use-list'
import { STAFF_NOTICE_DEPS } from './use-staff-notices'

export const FAULT_PAGE_SIZE = 150

/** Fault records a page at a time; "查看" shows the pair in a pop-up over the list. */
export function useFaultNotices(deps: StaffNoticeDeps = STAFF_NOTICE_DEPS) {
  const alarmFormData = reactive<AlarmQueryForm>({
    page: 1,
    size: FAULT_PAGE_SIZE,
    itemsId: deps.itemsId(),
    messageType: MESSAGE_KINDS.fault.type,
    alarmClassifyId: null,
    beginCreateTime: null,
    endCreateTime: null,
  })
  const popupOpen = ref(false)
  const viewOpen = ref(false)
  const handling = useAlarmHandling(deps)
  // onView works on this instance alone, onHandle and onConfirm on `handling`; callers get only
  // its parts.
  const viewed = useAlarmHandling(deps)

  const list = useList<AlarmRecord>({
    mode: 'pager',
    // `page` comes after the spread to override alarmFormData.page, which still names the shown
    // page until the new one is accepted.
    fetch: page => deps.query({ ...alarmFormData, page }),
    read: (data) => {
      const page = readRecordsPage<AlarmRecord>(data)
      // The total stays the server's, whatever withoutUnknown does to the records, so rows and
      // total need not agree.
      return { records: withoutUnknown(page.records), total: page.total }
    },
    toast: deps.toast,
    form: alarmFormData,
  })
  const records = list.records
  const total = computed(() => list.total.value ?? 0)

  /** The given page, or the shown one again. */
  function loadPage(page: number = alarmFormData.page): Promise<void> {
    return list.goTo(page)
  }

  async function onView(record: AlarmRecord): Promise<void> {
    // Emptied before the pop-up opens, so the previous record's parts don't show while loadDetail
    // runs.
    viewed.parts.value = {}
    viewOpen.value = true
    await viewed.loadDetail(record.id, record.imei)
  }

  async function onHandle(record: AlarmRecord): Promise<void> {
    handling.clearForm()
    popupOpen.value = true
    await handling.loadForHandling(record.id, record.imei)
  }

  async function onConfirm(): Promise<void> {
    // Without a truthy result the pop-up stays open and the list is not asked for again.
    if (!await handling.sendRequired())
      return
    popupOpen.value = false
    await loadPage()
  }

  return { alarmFormData, records, total, popupOpen, viewOpen, handling, viewedParts: viewed.parts, loadPage, onView, onHandle, onConfirm }
}
