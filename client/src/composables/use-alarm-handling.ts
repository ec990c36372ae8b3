import type { AlarmClassify, AlarmDetailQuery, AlarmHandleForm, Envelope } from '@contract'
import type { DetailParts, SelectOption } from '@/domain/alarm/alarm-rules'
import { reactive, ref, shallowRef } from 'vue'
import { getAlarmDetailApi, postAlarmSetStatusApi, postQueryClassifyApi } from '@/api/alarms'
import { classifyName, classifyOptions, detailParts, handlingPreset } from '@/domain/alarm/alarm-rules'
import { accepted, say } from '@/utils/answer'

/** The notice lists' one local check: a classification is required. */
export const REQUIRED_MISSING = '您有必填项未填!'

export interface AlarmHandlingDeps {
  detail: (query: AlarmDetailQuery) => Promise<Envelope<unknown>>
  classify: () => Promise<Envelope<AlarmClassify[]>>
  handle: (form: AlarmHandleForm) => Promise<Envelope<unknown>>
  toast: (message: string) => void
}

export const ALARM_HANDLING_DEPS: AlarmHandlingDeps = {
  detail: query => getAlarmDetailApi(query),
  classify: () => postQueryClassifyApi(),
  handle: form => postAlarmSetStatusApi(form),
  toast: say,
}

/**
 * The detail pair, the handling options and the single-handling form, as the detail screen,
 * the staff notice list and the fault list share them. Requests may reject; callers wrap them.
 */
export function useAlarmHandling(deps: AlarmHandlingDeps = ALARM_HANDLING_DEPS) {
  const parts = shallowRef<DetailParts>({})
  const handlingOptions = shallowRef<SelectOption[]>([])
  const loaded = ref(false)
  const handleFormData = reactive<AlarmHandleForm>({
    id: 0,
    handleStatus: 1,
    handleOpinion: null,
    alarmClassifyId: null,
    alarmClassifyName: '',
  })

  async function loadClassify(): Promise<void> {
    const answer = await deps.classify()
    if (!accepted(answer, deps.toast))
      return
    handlingOptions.value = classifyOptions(answer.data).handling
  }

  /** true when the pair arrived */
  async function loadDetail(id: number, imei: string): Promise<boolean> {
    const answer = await deps.detail({ id, imei, status: 1 })
    if (!accepted(answer, deps.toast))
      return false
    parts.value = detailParts(answer.data)
    loaded.value = true
    return true
  }

  function clearForm(): void {
    handleFormData.alarmClassifyId = null
    handleFormData.alarmClassifyName = ''
    handleFormData.handleOpinion = null
  }

  /** Both requests at once; the form is preset once both have answered. */
  async function loadForHandling(id: number, imei: string): Promise<void> {
    handleFormData.id = id
    const [, arrived] = await Promise.all([loadClassify(), loadDetail(id, imei)])
    if (!arrived)
      return
    const preset = handlingPreset(parts.value.alarm, handlingOptions.value)
    handleFormData.id = preset.id ?? id
    handleFormData.handleOpinion = preset.handleOpinion
    handleFormData.alarmClassifyId = preset.alarmClassifyId
    handleFormData.alarmClassifyName = preset.alarmClassifyName
  }

  function onClassify(value: number | null): void {
    handleFormData.alarmClassifyId = value
    handleFormData.alarmClassifyName = classifyName(value, handlingOptions.value)
  }

  /** true when the server took the handling */
  async function sendHandling(): Promise<boolean> {
    const answer = await deps.handle({ ...handleFormData })
    if (!accepted(answer, deps.toast))
      return false
    return true
  }

  /** The notice lists' "确定": nothing is sent without a classification. */
  async function sendRequired(): Promise<boolean> {
    if (handleFormData.alarmClassifyId === null) {
      deps.toast(REQUIRED_MISSING)
      return false
    }
    return sendHandling()
  }

  return { parts, handlingOptions, loaded, handleFormData, loadClassify, loadDetail, loadForHandling, clearForm, onClassify, sendHandling, sendRequired }
}

export type AlarmHandling = ReturnType<typeof useAlarmHandling>
