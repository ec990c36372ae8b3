/*
 * Keeps the maintenance user's plan list and the status segments above it. onShowing and
 * chooseSegment change the shared query and then call load, which puts the latest accepted answer
 * into the list; cards, grid and the empty state are computed from there. openPlan hands the
 * tapped plan to the store before it opens the work screen.
 */
import type { Envelope, MyPlanTaskQuery, PlanRecord } from '@contract'
import type { RouteUrl } from '@/app/routes'
import type { Segment } from '@/components/maintenance/maintenance-home'
import type { PlanSlot } from '@/store'
import { computed, ref, shallowRef } from 'vue'
import { getQueryMyPlanTaskApi } from '@/api/plans'
import { open } from '@/app/navigation'
import { onAuthority, PERMISSION } from '@/app/permission'
import { session } from '@/app/session'
import { ASSIGN_SEGMENT, gridFor, homeCards, segmentsFor } from '@/components/maintenance/maintenance-home'
import { useModuleC } from '@/store'
import { accepted, say } from '@/utils/answer'
import { quietly } from '@/utils/quietly'
import { readRecordsPage, useLatest } from './use-list'

export interface MaintenanceHomeDeps {
  query: (filter: MyPlanTaskQuery) => Promise<Envelope<unknown>>
  canAssign: () => boolean
  userId: () => number | undefined
  handOver: (plan: PlanSlot) => void
  open: (url: RouteUrl) => Promise<void>
  toast: (message: string) => void
}

export const MAINTENANCE_HOME_DEPS: MaintenanceHomeDeps = {
  query: filter => getQueryMyPlanTaskApi(filter),
  canAssign: () => onAuthority(PERMISSION.assignPlan),
  userId: () => session.userInfo()?.id,
  handOver(plan) {
    // Looked up on each hand-over, not when this constant is built.
    const slots = useModuleC()
    slots.resettargetObjectListData()
    slots.ontargetObjectListData(plan)
  },
  open,
  toast: say,
}

/** The signed-in user's plans by status segment, and the doors to the administration screens. */
export function useMaintenanceHome(deps: MaintenanceHomeDeps = MAINTENANCE_HOME_DEPS) {
  const canAssign = ref(deps.canAssign())
  const list2 = ref<Segment[]>(segmentsFor(canAssign.value))
  const curNow = ref(0)
  const ongetequipmentListData = shallowRef<PlanRecord[]>([])
  // A plain object, not reactive: changing it sends nothing until load() is called.
  const onQueryMyPlanTaskListData: MyPlanTaskQuery = { userId: deps.userId() ?? 0, itemName: '', status: '' }
  const latest = useLatest()
  /** an answer came: before it, an empty list is no news */
  const answered = ref(false)

  const grid = computed(() => gridFor(canAssign.value))
  // Depends on the chosen segment too, so a tap regroups the rows already held before the new
  // answer comes.
  const cards = computed(() => homeCards(ongetequipmentListData.value, list2.value[curNow.value]))
  // Plans of status 3 and 4 alone leave no cards under "全部", so this turns true; after a refused
  // first answer it stays false.
  const empty = computed(() => answered.value && cards.value.length === 0)

  const load = quietly('maintenance home', async () => {
    const isLatest = latest.begin()
    const answer = await deps.query({ ...onQueryMyPlanTaskListData })
    // An outdated answer is dropped before accepted() sees it, so it shows no message. A refusal
    // keeps the rows and `answered` as they were.
    if (!isLatest() || !accepted(answer, deps.toast))
      return
    ongetequipmentListData.value = readRecordsPage<PlanRecord>(answer.data).records
    answered.value = true
  })

  /** Each showing: back to "全部", the whole list, and the segments the user's permission allows. */
  function onShowing(): Promise<void> {
    curNow.value = 0
    // Read again because the signed-in user may differ from the one at setup; 0 is sent when there
    // is none.
    onQueryMyPlanTaskListData.userId = deps.userId() ?? 0
    onQueryMyPlanTaskListData.status = ''
    canAssign.value = deps.canAssign()
    // Rebuilt because "待指派" depends on the permission, which shifts the indexes; curNow is already
    // back at 0 by then.
    list2.value = segmentsFor(canAssign.value)
    return load()
  }

  function chooseSegment(index: number): Promise<void> {
    const segment = list2.value[index]
    // An index outside the segments changes nothing and sends no request.
    if (!segment)
      return Promise.resolve()
    curNow.value = index
    if (segment.label === ASSIGN_SEGMENT)
      void deps.open('/pages/newpages/unknown/components/assign?id=0')
    // Also reached for "待指派": the screen opens without being awaited, and the list behind it loads
    // with that segment's status.
    onQueryMyPlanTaskListData.status = segment.status
    return load()
  }

  function openPlan(plan: PlanRecord): Promise<void> {
    // A shallow copy, so setting a field on the handed-over plan does not alter the row in the
    // list.
    deps.handOver({ ...plan })
    return deps.open('/pages/newpages/unknown/components/dryCoolie')
  }

  return { grid, list2, curNow, cards, empty, onShowing, chooseSegment, openPlan, open: deps.open }
}
