import type { Envelope, MyPlanTaskQuery, PlanRecord } from '@contract'
import type { RouteUrl } from '@/app/navigation'
import type { PlanSlot } from '@/store'
import { computed, ref, shallowRef } from 'vue'
import { getQueryMyPlanTaskApi } from '@/api/plans'
import { open } from '@/app/navigation'
import { groupByItem } from '@/domain/plan/plan-grouping'
import { useModuleC } from '@/store'
import { session } from '@/store/session'
import { quietly } from '@/utils/quietly'
import { readRecordsPage, useLatest } from './use-list'

export interface MyTasksDeps {
  query: (filter: MyPlanTaskQuery) => Promise<Envelope<unknown>>
  userId: () => number | undefined
  handOver: (plan: PlanSlot) => void
  open: (url: RouteUrl) => Promise<void>
}

export const MY_TASKS_DEPS: MyTasksDeps = {
  query: filter => getQueryMyPlanTaskApi(filter),
  userId: () => session.userInfo()?.id,
  handOver(plan) {
    const slots = useModuleC()
    slots.resetquipmentListData()
    slots.ongetequipmentListData(plan)
  },
  open,
}

/**
 * The items the user has plans on, one card each. Every keystroke queries again without waiting; only the
 * latest answer is shown. This list does not look at the answer's code: no records, no cards.
 */
export function useMyTasks(deps: MyTasksDeps = MY_TASKS_DEPS) {
  const itemName = ref('')
  const plans = shallowRef<PlanRecord[]>([])
  const groups = computed(() => groupByItem(plans.value))
  const latest = useLatest()

  const load = quietly('my tasks', async () => {
    const isLatest = latest.begin()
    const answer = await deps.query({ userId: deps.userId() ?? 0, itemName: itemName.value })
    if (isLatest())
      plans.value = readRecordsPage<PlanRecord>(answer?.data).records
  })

  function search(text: string): Promise<void> {
    itemName.value = text
    return load()
  }

  /** The card's number is its group's: the group's newest plan goes to the task details. */
  function openGroup(index: number): Promise<void> {
    const newest = groups.value[index]?.[0]
    if (!newest)
      return Promise.resolve()
    deps.handOver({ ...newest })
    return deps.open('/pages/newpages/startwork/components/plan')
  }

  return { itemName, groups, onShowing: load, search, openGroup }
}
