import type { MajorPart, PatrolReleaseForm, PatrolScheme, WatchPerson } from '@contract'
import { reactive, shallowRef } from 'vue'
import { getPatrolpeoplepi, getPatrolTypeApi, postQueryAllMajorPartsApi, postReleasePatrolApi } from '@/api/patrol'
import { replace } from '@/app/navigation'
import { session } from '@/app/session'
import { onShow, onUnload } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { accepted, tell } from '@/utils/answer'
import { quietly } from './quietly'
import { useDelayedMove } from './use-delayed-move'

export const RELEASE_TEXT = {
  missing: '您有必填项未填',
  past: '计划完成时间不能早于当前时间！',
} as const

export const RELEASED_MOVE_MS = 500

/** The release form while it is being filled in: the scheme is not chosen yet. */
export interface ReleaseDraft extends Omit<PatrolReleaseForm, 'patrolTypesId' | 'patrolSchemeId'> {
  patrolTypesId: number | null
  patrolSchemeId: number | null
}

/** "YYYY-MM-DD HH:mm:ss" as local time; NaN for any other text. */
export function localTime(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!match)
    return Number.NaN
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[]
  return new Date(y!, mo! - 1, d, h, mi, Number.isNaN(s) ? 0 : s).getTime()
}

/** The checks of "确定" in order; the first failure's text, or undefined when the form may be sent. */
export function checkRelease(form: ReleaseDraft, schemeHasMajorParts: boolean, now: number): string | undefined {
  const complete = form.publisher.trim() !== ''
    && form.patrolSchemeId !== null
    && form.inspectionList.length > 0
    && form.completeTime !== ''
    && (!schemeHasMajorParts || form.majorPartsList.length > 0)
  if (!complete)
    return RELEASE_TEXT.missing
  const due = localTime(form.completeTime)
  if (Number.isNaN(due) || due < now)
    return RELEASE_TEXT.past
  return undefined
}

/** The release screen "巡检下发". */
export function usePatrolRelease(now: () => number = Date.now) {
  const user = session.userInfo()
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
  const doneMove = useDelayedMove()
  let left = false
  onUnload(() => {
    left = true
  })

  const loadSchemes = quietly('PatrolOperate', async () => {
    const answer = await getPatrolTypeApi({ itemId: optionPatrolFormData.itemId })
    if (accepted(answer))
      schemes.value = Array.isArray(answer.data) ? answer.data : []
  })
  const loadWatchPeople = quietly('PatrolOperate', async () => {
    const answer = await getPatrolpeoplepi({ itemId: optionPatrolFormData.itemId })
    if (accepted(answer))
      watchPeople.value = Array.isArray(answer.data) ? answer.data : []
  })
  onShow(() => {
    void loadSchemes()
    void loadWatchPeople()
  })

  let schemeGeneration = 0
  const chooseScheme = quietly('PatrolOperate', async (scheme: PatrolScheme) => {
    const mine = ++schemeGeneration
    majorParts.value = []
    optionPatrolFormData.majorPartsList = []
    optionPatrolFormData.patrolTypesName = scheme.patrolTypesName
    optionPatrolFormData.patrolTypesId = scheme.patrolTypesId
    optionPatrolFormData.patrolSchemeId = scheme.id
    const answer = await postQueryAllMajorPartsApi({ itemId: optionPatrolFormData.itemId, patrolSchemeId: scheme.id })
    // only the answer for the scheme chosen last fills the options
    if (mine === schemeGeneration && accepted(answer))
      majorParts.value = Array.isArray(answer.data) ? answer.data : []
  })

  const submit = quietly('PatrolOperate', async () => {
    const refusal = checkRelease(optionPatrolFormData, majorParts.value.length > 0, now())
    if (refusal) {
      toast(refusal)
      return
    }
    const answer = await postReleasePatrolApi({
      ...optionPatrolFormData,
      patrolTypesId: optionPatrolFormData.patrolTypesId!,
      patrolSchemeId: optionPatrolFormData.patrolSchemeId!,
    })
    if (!accepted(answer) || left)
      return
    tell(answer, message => toast(message, 'success'))
    doneMove.schedule(() => void replace('/pages/inspection/inspection'), RELEASED_MOVE_MS)
  })

  return { optionPatrolFormData, schemes, watchPeople, majorParts, chooseScheme, submit }
}
