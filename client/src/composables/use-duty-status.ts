import type { WorkStatus } from '@contract'
import type { InjectionKey } from 'vue'
import { computed, ref } from 'vue'
import { getUserApi, postUserWorkStatusApi } from '@/api/accounts'
import { session } from '@/app/session'
import { toast } from '@/platform/ui'
import { accepted, tell } from '@/utils/answer'
import { quietly } from '@/utils/quietly'

export const DUTY_LABEL: Record<WorkStatus, string> = { 0: '上 班', 1: '下 班' }

export const DUTY_THEME = {
  // the off-duty label a darker teal than its glow, so it reads at 4.5:1 on white
  0: { background: '#55cebc', text: '#0b7a70', glow: '#1fbfb1' },
  1: { background: '#35a5ff', text: '#166aff', glow: '#228bff' },
} as const

function asWorkStatus(value: unknown): WorkStatus | null {
  return value === 0 || value === 1 ? value : null
}

export interface DutyApi {
  getUserApi: typeof getUserApi
  postUserWorkStatusApi: typeof postUserWorkStatusApi
}

/** Lets a screen test hand the screen endpoint functions on its own transport. */
export const DUTY_API: InjectionKey<DutyApi> = Symbol('duty-api')

export interface DutyDeps extends DutyApi {
  userId: () => number | undefined
  toast: (message: string) => void
}

export const DUTY_DEPS: DutyDeps = {
  getUserApi,
  postUserWorkStatusApi,
  userId: () => session.userInfo()?.id,
  toast: message => toast(message),
}

/** The duty status screen: one button that always sends the opposite of the status last loaded. */
export function useDutyStatus(api: DutyDeps = DUTY_DEPS) {
  const workStatus = ref<WorkStatus | null>(null)
  const lock = ref(false)

  const label = computed(() => workStatus.value === null ? '' : DUTY_LABEL[workStatus.value])
  const theme = computed(() => workStatus.value === null ? undefined : DUTY_THEME[workStatus.value])
  const nextStatus = computed<WorkStatus | null>(() => workStatus.value === null ? null : (workStatus.value === 0 ? 1 : 0))

  const load = quietly('clock', async () => {
    const id = api.userId()
    if (id === undefined)
      return
    const answer = await api.getUserApi({ id })
    if (accepted(answer, api.toast))
      workStatus.value = asWorkStatus(answer.data?.workStatus)
  })

  async function change(): Promise<void> {
    const csmUserId = api.userId()
    if (lock.value || nextStatus.value === null || csmUserId === undefined)
      return
    lock.value = true
    let answer
    try {
      answer = await api.postUserWorkStatusApi({ csmUserId, workStatus: nextStatus.value })
    }
    catch (error) {
      console.error('[clock]', error)
      return
    }
    finally {
      lock.value = false
    }
    if (!accepted(answer, api.toast))
      return
    tell(answer, api.toast)
    await load()
  }

  return { workStatus, lock, label, theme, load, change }
}
