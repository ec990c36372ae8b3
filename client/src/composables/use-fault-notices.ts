import type { AlarmQueryForm, AlarmRecord } from '@contract'
import type { StaffNoticeDeps } from './use-staff-notices'
import { reactive, ref, shallowRef } from 'vue'
import { accepted } from '@/utils/answer'
import { withoutUnknown } from './alarm-rules'
import { useAlarmHandling } from './use-alarm-handling'
import { readRecordsPage } from './use-list'
import { STAFF_NOTICE_DEPS } from './use-staff-notices'

export const FAULT_PAGE_SIZE = 150
const FAULT = 1

/** Fault records a page at a time; "查看" shows the pair in a pop-up over the list. */
export function useFaultNotices(deps: StaffNoticeDeps = STAFF_NOTICE_DEPS) {
  const alarmFormData = reactive<AlarmQueryForm>({
    page: 1,
    size: FAULT_PAGE_SIZE,
    itemsId: deps.itemsId(),
    messageType: FAULT,
    alarmClassifyId: null,
    beginCreateTime: null,
    endCreateTime: null,
  })
  const records = shallowRef<AlarmRecord[]>([])
  const total = ref(0)
  const popupOpen = ref(false)
  const viewOpen = ref(false)
  const handling = useAlarmHandling(deps)
  const viewed = useAlarmHandling(deps)

  async function loadPage(page: number = alarmFormData.page): Promise<void> {
    alarmFormData.page = page
    const answer = await deps.query({ ...alarmFormData })
    if (!accepted(answer, deps.toast))
      return
    const read = readRecordsPage<AlarmRecord>(answer.data)
    records.value = withoutUnknown(read.records)
    total.value = read.total
  }

  async function onView(record: AlarmRecord): Promise<void> {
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
    if (!await handling.sendRequired())
      return
    popupOpen.value = false
    await loadPage()
  }

  return { alarmFormData, records, total, popupOpen, viewOpen, handling, viewedParts: viewed.parts, loadPage, onView, onHandle, onConfirm }
}
