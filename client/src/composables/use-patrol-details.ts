import type { PatrolPoint, PatrolTaskRecord, PatrolTaskUser } from '@contract'
import type { FormField } from '@/components/patrol/template-fields'
import { ref, shallowRef } from 'vue'
import { getMajorPartsApi, postTemplateApi } from '@/api/patrol'
import { parseTemplate } from '@/components/patrol/template-fields'
import { decodeRecord, onLoad, onShow } from '@/platform/shell'
import { accepted } from '@/utils/answer'
import { quietly } from './quietly'

export interface DetailsTarget {
  majorPatrolId: number
  patrolId: number
}

/** The (major part, patrol) a details screen starts with: from the task record or from the completion notice. */
export function detailsTarget(query: Record<string, string>): DetailsTarget | undefined {
  if (query.items !== undefined) {
    const task = decodeRecord<Partial<PatrolTaskRecord>>(query.items)
    const first = Array.isArray(task?.majorPartsIdList) ? task.majorPartsIdList[0] : undefined
    if (task && typeof task.id === 'number')
      return { majorPatrolId: Number(first), patrolId: task.id }
    return undefined
  }
  if (query.jumpTemplate !== undefined) {
    const jump = decodeRecord<Record<string, unknown>>(query.jumpTemplate)
    if (jump && typeof jump === 'object' && jump['1'] !== undefined)
      return { majorPatrolId: Number(jump['0']), patrolId: Number(jump['1']) }
  }
  return undefined
}

/** " 张三 李四": every assigned name, each after one blank. */
export function inspectorNames(users: readonly Pick<PatrolTaskUser, 'username'>[] | undefined): string {
  return (users ?? []).map(user => ` ${user.username}`).join('')
}

/** The patrol task details "详情". */
export function usePatrolDetails() {
  const getTemplateByIdFromData = ref<DetailsTarget>()
  const fields = ref<FormField[]>([])
  const points = shallowRef<PatrolPoint[]>([])
  const inspectors = ref('')
  let generation = 0

  const loadTemplate = quietly('InspectionDetails', async () => {
    const target = getTemplateByIdFromData.value
    if (!target)
      return
    const mine = ++generation
    const answer = await postTemplateApi({ ...target })
    // a row tapped meanwhile wins over the answer for the row before
    if (mine !== generation || !accepted(answer))
      return
    fields.value = parseTemplate(answer.data?.templateName)
  })

  const loadPoints = quietly('InspectionDetails', async (patrolId: number) => {
    const answer = await getMajorPartsApi({ id: patrolId })
    if (!accepted(answer))
      return
    points.value = Array.isArray(answer.data?.majorNameS) ? answer.data.majorNameS : []
    inspectors.value = inspectorNames(answer.data?.csmUser)
  })

  onLoad((query) => {
    getTemplateByIdFromData.value = detailsTarget(query)
    if (getTemplateByIdFromData.value)
      void loadPoints(getTemplateByIdFromData.value.patrolId)
  })
  onShow(() => void loadTemplate())

  function choosePoint(point: PatrolPoint): void {
    if (!getTemplateByIdFromData.value)
      return
    getTemplateByIdFromData.value = { ...getTemplateByIdFromData.value, majorPatrolId: point.id }
    void loadTemplate()
  }

  return { getTemplateByIdFromData, fields, points, inspectors, choosePoint }
}
