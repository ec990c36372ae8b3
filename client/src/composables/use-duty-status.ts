/*
 * Runs a duty button that reads the user's status, sends the opposite one and also works from what
 * is kept on the phone. The default read stores a valid server status and can be answered from
 * that copy combined with changes still in the outbox. A change comes back either as a server
 * answer, followed by a fresh load, or as a queued row, which turns the button at once.
 */
import type { Envelope, FireUserQuery, FireUserRecord, WorkStatus, WorkStatusChange } from '@contract'
import type { InjectionKey } from 'vue'
import type { Delivery, QueuedRow } from '@/api/outbox'
import { computed, ref } from 'vue'
import { getUserApi, postUserWorkStatusApi } from '@/api/accounts'
import { kept } from '@/api/kept'
import { isQueued, outbox, refusedWhenFull } from '@/api/outbox'
import { toast } from '@/platform/ui'
import { session } from '@/store/session'
import { accepted, tell } from '@/utils/answer'
import { quietly } from '@/utils/quietly'

/**
 * The text names what a press will do, not the present status: at 0, off duty, the button offers
 * going on duty.
 */
export const DUTY_LABEL: Record<WorkStatus, string> = { 0: '上 班', 1: '下 班' }

export const DUTY_THEME = {
  // the off-duty label a darker teal than its glow, so it reads at 4.5:1 on white
  0: { background: '#55cebc', text: '#0b7a70', glow: '#1fbfb1' },
  1: { background: '#35a5ff', text: '#166aff', glow: '#228bff' },
} as const

/**
 * Anything but the numbers 0 and 1 counts as unknown, including the string '1'.
 */
function asWorkStatus(value: unknown): WorkStatus | null {
  return value === 0 || value === 1 ? value : null
}

export interface DutyApi {
  getUserApi: (query: FireUserQuery) => Promise<Envelope<Partial<FireUserRecord>>>
  /** the server's answer, or the outbox row the change waits in */
  postUserWorkStatusApi: (change: WorkStatusChange) => Promise<Delivery>
}

export const DUTY_QUEUED = '已保存，待同步'

/** The status a clock-in screen without signal shows: the one kept, turned by each change still waiting. */
export function keptWorkStatus(stored: WorkStatus | undefined, rows: readonly QueuedRow[]): WorkStatus | undefined {
  // Relies on rows being in the order the changes were made, as the last one decides. With 0
  // stored and 1, 0, 1 waiting the result is 1; a failed row is skipped because that change did
  // not take effect.
  const last = rows.filter(row => row.kind === 'duty' && row.state !== 'failed').at(-1)
  // The ?? operator passes over null only, so a waiting change to 0 still wins over a stored 1.
  return asWorkStatus(last?.workStatus) ?? stored
}

/** Lets a screen test hand the screen endpoint functions on its own transport. */
export const DUTY_API: InjectionKey<DutyApi> = Symbol('duty-api')

export interface DutyDeps extends DutyApi {
  userId: () => number | undefined
  toast: (message: string) => void
}

export const DUTY_DEPS: DutyDeps = {
  getUserApi: query => outbox.readOrKept<Partial<FireUserRecord>>(async () => {
    const answer = await getUserApi(query)
    const status = asWorkStatus(answer?.data?.workStatus)
    // Only a valid status from a successful answer replaces the kept one. The write is not
    // awaited, so storage neither delays the answer nor makes it fail.
    if (answer?.code === 200 && status !== null)
      void kept.keepWorkStatus(query.id, status).catch(error => console.warn('[clock] keeping the status', error))
    return answer
  }, async () => {
    // Refreshed first, because the rows are read right afterwards to work out which changes still
    // wait.
    await outbox.refresh()
    const status = keptWorkStatus(await kept.workStatus(query.id), outbox.rows.value)
    return status === undefined ? undefined : { workStatus: status }
  }, message => toast(message)),
  // The status is given beside the body as well, since keptWorkStatus reads it from the row
  // itself.
  postUserWorkStatusApi: change => outbox.deliver({
    kind: 'duty',
    method: 'POST',
    path: postUserWorkStatusApi.definition.path,
    body: change,
    label: change.workStatus === 1 ? '上班打卡' : '下班打卡',
    workStatus: change.workStatus,
  }).catch(refusedWhenFull),
  userId: () => session.userInfo()?.id,
  toast: message => toast(message),
}

/** The duty status screen: one button that always sends the opposite of the status last loaded. */
export function useDutyStatus(api: DutyDeps = DUTY_DEPS) {
  // Null means not known yet: the label is empty, there is no theme and change() sends nothing.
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
    // Blocks a second press while the change is being sent. The finally block releases it on
    // failure too, even though the catch returns.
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
    // Has to come before accepted(), which expects a server answer and not an outbox row. No load
    // follows; the button takes the sent status directly.
    if (isQueued(answer)) {
      workStatus.value = nextStatus.value
      api.toast(DUTY_QUEUED)
      return
    }
    if (!accepted(answer, api.toast))
      return
    tell(answer, api.toast)
    // Reads the status back, so the button shows what the server holds rather than what was sent.
    await load()
  }

  return { workStatus, lock, label, theme, load, change }
}
