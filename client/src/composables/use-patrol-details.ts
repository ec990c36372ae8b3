import type { Envelope, PatrolPoint, PatrolTaskDetail, PatrolTaskRecord, PatrolTaskUser, PointConfirmation, TemplateQuery, TemplateRecord } from '@contract'
import type { FormField } from '@/domain/patrol/template-fields'
import type { Query } from '@/platform/shell'
import { ref, shallowRef } from 'vue'
import { getMajorPartsApi, postTemplateApi } from '@/api/patrol'
import { dateTimeText } from '@/domain/alarm/alarm-rules'
import { parseTemplate } from '@/domain/patrol/template-fields'
import { decodeRecord } from '@/platform/shell'
import { toast } from '@/platform/ui'
import { accepted } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { useLatest } from './use-list'

export interface DetailsTarget {
  /** undefined for a task released without major parts: it has no template to show */
  majorPatrolId: number | undefined
  patrolId: number
}

function asId(value: unknown): number | undefined {
  const id = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isInteger(id) ? id : undefined
}

/** The (major part, patrol) a details screen starts with: from the task record or from the completion notice. */
export function detailsTarget(query: Record<string, string>): DetailsTarget | undefined {
  if (query.items !== undefined) {
    const task = decodeRecord<Partial<PatrolTaskRecord>>(query.items)
    const first = Array.isArray(task?.majorPartsIdList) ? task.majorPartsIdList[0] : undefined
    if (task && typeof task.id === 'number')
      return { majorPatrolId: asId(first), patrolId: task.id }
    return undefined
  }
  if (query.jumpTemplate !== undefined) {
    const jump = decodeRecord<Record<string, unknown>>(query.jumpTemplate)
    if (jump && typeof jump === 'object' && jump['1'] !== undefined)
      return { majorPatrolId: asId(jump['0']), patrolId: Number(jump['1']) }
  }
  return undefined
}

/** " 张三 李四": every assigned name, each after one blank. */
export function inspectorNames(users: readonly Pick<PatrolTaskUser, 'username'>[] | undefined): string {
  return (users ?? []).map(user => ` ${user.username}`).join('')
}

export interface PatrolDetailsDeps {
  template: (query: TemplateQuery) => Promise<Envelope<TemplateRecord>>
  task: (query: { id: number }) => Promise<Envelope<PatrolTaskDetail>>
  toast: (message: string) => void
}

export const PATROL_DETAILS_DEPS: PatrolDetailsDeps = {
  template: query => postTemplateApi(query),
  task: query => getMajorPartsApi(query),
  toast: message => toast(message),
}

/** How a recorded point was confirmed, as the details show it; a scanned code is marked, since a print can be copied. */
export const CONFIRMATION_TEXT: Readonly<Record<PointConfirmation, string>> = { nfc: 'NFC', qr: '扫码' }

export const OFFLINE_RECORD_TEXT = '离线记录，联网后提交'

export interface OfflineTimes {
  recordedAt: string
  receivedAt: string
}

/** A point recorded on the phone without signal carries the moment it was recorded beside the one it arrived. */
export function offlineRecordTimes(record: { recordedAt?: string | null, receivedAt?: string | null } | undefined): OfflineTimes | undefined {
  if (!record?.recordedAt)
    return undefined
  return { recordedAt: dateTimeText(record.recordedAt), receivedAt: dateTimeText(record.receivedAt) }
}

/** The patrol task details "详情". The screen hands `onLoadQuery` to load and `onShowScreen` to show. */
export function usePatrolDetails(deps: PatrolDetailsDeps = PATROL_DETAILS_DEPS) {
  const getTemplateByIdFromData = ref<DetailsTarget>()
  const fields = ref<FormField[]>([])
  const confirmedBy = ref<PointConfirmation | null>(null)
  /** both times of a point recorded without signal and sent later; undefined for one recorded online */
  const offlineTimes = ref<OfflineTimes>()
  const points = shallowRef<PatrolPoint[]>([])
  const inspectors = ref('')
  // a row tapped meanwhile wins over the answer for the row before
  const latestTemplate = useLatest()

  const loadTemplate = quietly('InspectionDetails', async () => {
    const target = getTemplateByIdFromData.value
    if (!target)
      return
    const isLatest = latestTemplate.begin()
    const { majorPatrolId, patrolId } = target
    if (majorPatrolId === undefined) {
      fields.value = []
      confirmedBy.value = null
      offlineTimes.value = undefined
      return
    }
    const answer = await deps.template({ majorPatrolId, patrolId })
    if (!isLatest() || !accepted(answer, deps.toast))
      return
    fields.value = parseTemplate(answer.data?.templateName)
    const way = answer.data?.confirmedBy
    confirmedBy.value = way === 'qr' || way === 'nfc' ? way : null
    offlineTimes.value = offlineRecordTimes(answer.data)
  })

  const loadPoints = quietly('InspectionDetails', async (patrolId: number) => {
    const answer = await deps.task({ id: patrolId })
    if (!accepted(answer, deps.toast))
      return
    points.value = Array.isArray(answer.data?.majorNameS) ? answer.data.majorNameS : []
    inspectors.value = inspectorNames(answer.data?.csmUser)
  })

  function onLoadQuery(query: Query): void {
    getTemplateByIdFromData.value = detailsTarget(query)
    if (getTemplateByIdFromData.value)
      void loadPoints(getTemplateByIdFromData.value.patrolId)
  }

  function onShowScreen(): Promise<void> {
    return loadTemplate()
  }

  function choosePoint(point: PatrolPoint): Promise<void> {
    if (!getTemplateByIdFromData.value)
      return Promise.resolve()
    getTemplateByIdFromData.value = { ...getTemplateByIdFromData.value, majorPatrolId: point.id }
    return loadTemplate()
  }

  return { getTemplateByIdFromData, fields, confirmedBy, offlineTimes, points, inspectors, onLoadQuery, onShowScreen, choosePoint }
}
