/*
 * Fills in one patrol release, checks it and sends it, then leaves for the patrol page.
 * `usePatrolRelease` keeps the draft in one reactive object that the screen edits directly, while
 * `chooseScheme` fills its scheme fields and loads the major parts belonging to that scheme.
 * `submit` passes the draft and the loaded parts to `checkRelease`, which relies on `localTime`
 * for the due time, and sends it only when no refusal text comes back. An accepted release
 * schedules a delayed move, which unloading the screen cancels.
 */
import type { Envelope, Filled, MajorPart, PatrolReleaseForm, PatrolScheme, SchemeMajorPartsQuery, UserInfo, WatchPerson } from '@contract'
import type { Timers } from './use-delayed-move'
import type { RouteUrl } from '@/app/routes'
import type { ToastIcon } from '@/platform/ui'
import { reactive, shallowRef } from 'vue'
import { getPatrolpeoplepi, getPatrolTypeApi, postQueryAllMajorPartsApi, postReleasePatrolApi } from '@/api/patrol'
import { replace } from '@/app/navigation'
import { session } from '@/app/session'
import { toast } from '@/platform/ui'
import { accepted, tell } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { createDelayedMove } from './use-delayed-move'
import { useLatest } from './use-list'

export const RELEASE_TEXT = {
  missing: '您有必填项未填',
  past: '计划完成时间不能早于当前时间！',
} as const

/**
 * The wait between the success toast and the move to the patrol page.
 */
export const RELEASED_MOVE_MS = 500

/** The release form while it is being filled in: the scheme is not chosen yet. */
export interface ReleaseDraft extends Omit<Filled<PatrolReleaseForm, 'publisher' | 'completeTime' | 'majorPartsList' | 'inspectionList' | 'patrolTypesName'>, 'patrolTypesId' | 'patrolSchemeId' | 'itemId' | 'itemName'> {
  itemId?: number
  itemName?: string
  /**
   * Both ids stay null until `chooseScheme` sets them in the same step, so checking the scheme id
   * is enough before sending.
   */
  patrolTypesId: number | null
  patrolSchemeId: number | null
}

/** "YYYY-MM-DD HH:mm:ss" as local time; NaN for any other text. */
export function localTime(text: string): number {
  // The seconds group is optional: "08:05" and "08:05:00" give the same time.
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!match)
    return Number.NaN
  // A missing seconds group is undefined, which `Number` turns into NaN; the next line replaces
  // that with 0. The skipped first element is the whole match.
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[]
  // `Date` counts months from 0, so "03" has to be passed as 2.
  return new Date(y!, mo! - 1, d, h, mi, Number.isNaN(s) ? 0 : s).getTime()
}

/** The checks of "确定" in order; the first failure's text, or undefined when the form may be sent. */
export function checkRelease(form: ReleaseDraft, schemeHasMajorParts: boolean, now: number): string | undefined {
  // Major parts are demanded only when the scheme offers some; otherwise an empty list passes. A
  // publisher of blanks counts as missing.
  const complete = form.publisher.trim() !== ''
    && form.patrolSchemeId !== null
    && form.inspectionList.length > 0
    && form.completeTime !== ''
    && (!schemeHasMajorParts || form.majorPartsList.length > 0)
  if (!complete)
    return RELEASE_TEXT.missing
  const due = localTime(form.completeTime)
  // A due time equal to now passes. A text without seconds means second 0, so choosing 10:30 when
  // it is 10:30:20 is already past.
  if (Number.isNaN(due) || due < now)
    return RELEASE_TEXT.past
  return undefined
}

/**
 * Everything the composable reaches outside itself, the clock and the timers included, so that a
 * caller can replace any of it.
 */
export interface PatrolReleaseDeps {
  schemes: (query: { itemId?: number }) => Promise<Envelope<PatrolScheme[]>>
  watchPeople: (query: { itemId?: number }) => Promise<Envelope<WatchPerson[]>>
  majorParts: (query: SchemeMajorPartsQuery) => Promise<Envelope<MajorPart[]>>
  release: (form: PatrolReleaseForm) => Promise<Envelope<unknown>>
  user: () => Pick<UserInfo, 'itemsId' | 'itemsName'> | undefined
  replace: (url: RouteUrl) => void
  toast: (message: string, icon?: ToastIcon) => void
  now: () => number
  timers?: Timers
}

export const PATROL_RELEASE_DEPS: PatrolReleaseDeps = {
  schemes: query => getPatrolTypeApi(query),
  watchPeople: query => getPatrolpeoplepi(query),
  majorParts: query => postQueryAllMajorPartsApi(query),
  release: form => postReleasePatrolApi(form),
  user: () => session.userInfo(),
  replace: url => void replace(url),
  toast,
  now: Date.now,
}

/** The release screen "巡检下发". The screen hands `onShowScreen` to show and `onUnloadScreen` to unload. */
export function usePatrolRelease(deps: PatrolReleaseDeps = PATROL_RELEASE_DEPS) {
  // The user is read once, at creation; without a session the item id and name stay undefined.
  const user = deps.user()
  const optionPatrolFormData = reactive<ReleaseDraft>({
    publisher: '',
    itemId: user?.itemsId,
    completeTime: '',
    majorPartsList: [],
    inspectionList: [],
    patrolTypesId: null,
    patrolSchemeId: null,
    patrolTypesName: '',
    itemName: user?.itemsName,
  })
  const schemes = shallowRef<PatrolScheme[]>([])
  const watchPeople = shallowRef<WatchPerson[]>([])
  const majorParts = shallowRef<MajorPart[]>([])
  const doneMove = createDelayedMove(deps.timers)
  // Set on unload, because a release request may still be running then and its answer must not
  // schedule a move.
  let left = false

  function onUnloadScreen(): void {
    left = true
    doneMove.cancel()
  }

  const loadSchemes = quietly('PatrolOperate', async () => {
    const answer = await deps.schemes({ itemId: optionPatrolFormData.itemId })
    if (accepted(answer, deps.toast))
      schemes.value = Array.isArray(answer.data) ? answer.data : []
  })
  const loadWatchPeople = quietly('PatrolOperate', async () => {
    const answer = await deps.watchPeople({ itemId: optionPatrolFormData.itemId })
    if (accepted(answer, deps.toast))
      watchPeople.value = Array.isArray(answer.data) ? answer.data : []
  })
  // The two lists don't depend on each other, so they load side by side, again on every show.
  async function onShowScreen(): Promise<void> {
    await Promise.all([loadSchemes(), loadWatchPeople()])
  }

  // only the answer for the scheme chosen last fills the options
  const latestScheme = useLatest()
  const chooseScheme = quietly('PatrolOperate', async (scheme: PatrolScheme) => {
    const isLatest = latestScheme.begin()
    // The old parts and the ticks on them are dropped before the request, so they can't be sent
    // along with the new scheme's id.
    majorParts.value = []
    optionPatrolFormData.majorPartsList = []
    optionPatrolFormData.patrolTypesName = scheme.patrolTypesName
    optionPatrolFormData.patrolTypesId = scheme.patrolTypesId
    optionPatrolFormData.patrolSchemeId = scheme.id
    const answer = await deps.majorParts({ itemId: optionPatrolFormData.itemId, patrolSchemeId: scheme.id })
    // `isLatest` comes first: an outdated answer neither fills the options nor shows a message.
    if (isLatest() && accepted(answer, deps.toast))
      majorParts.value = Array.isArray(answer.data) ? answer.data : []
  })

  const submit = quietly('PatrolOperate', async () => {
    const refusal = checkRelease(optionPatrolFormData, majorParts.value.length > 0, deps.now())
    if (refusal) {
      deps.toast(refusal)
      return
    }
    // The non-null assertions rest on `checkRelease` having refused a draft without a scheme.
    const answer = await deps.release({
      ...optionPatrolFormData,
      patrolTypesId: optionPatrolFormData.patrolTypesId!,
      patrolSchemeId: optionPatrolFormData.patrolSchemeId!,
    })
    // A refusal is reported even after unload; only the success toast and the move are held back
    // by `left`.
    if (!accepted(answer, deps.toast) || left)
      return
    tell(answer, message => deps.toast(message, 'success'))
    doneMove.schedule(() => deps.replace('/pages/inspection/inspection'), RELEASED_MOVE_MS)
  })

  return { optionPatrolFormData, schemes, watchPeople, majorParts, onShowScreen, onUnloadScreen, chooseScheme, submit }
}
