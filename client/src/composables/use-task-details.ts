/*
 * Holds the chosen plan and loads its item's profile and maintenance history each time the screen
 * shows. A showing copies the plan from the store slot, then sends two independent requests with
 * its itemId. Each answer lands in its own ref, and the status tag, the update text and the steps
 * are computed from those refs.
 */
import type { Envelope, ItemPlansQuery, ItemProfile } from '@contract'
import type { RouteUrl } from '@/app/navigation'
import type { ListedPlan } from '@/domain/plan/plan-cards'
import { computed, shallowRef } from 'vue'
import { getQueryfindByidApi, getQueryPlanListByIdApi } from '@/api/plans'
import { open } from '@/app/navigation'
import { summaryStatusLabel } from '@/domain/plan/plan-labels'
import { historySteps, requirementUrl, updatedAt } from '@/domain/plan/task-details'
import { useModuleC } from '@/store'
import { readRecordsPage, useLatest } from './use-list'

export interface TaskDetailsDeps {
  slot: () => ListedPlan
  history: (query: ItemPlansQuery) => Promise<Envelope<unknown>>
  profile: (query: ItemPlansQuery) => Promise<Envelope<unknown>>
  open: (url: RouteUrl) => Promise<void>
}

export const TASK_DETAILS_DEPS: TaskDetailsDeps = {
  slot: () => useModuleC().onEquipmentListData as ListedPlan,
  history: query => getQueryPlanListByIdApi(query),
  profile: query => getQueryfindByidApi(query),
  open,
}

/**
 * Data that is missing, or whose itemProfile is absent or not an object, gives undefined. The null
 * test is needed because typeof null is also 'object'. The fields themselves are not checked,
 * hence the Partial type.
 */
function profileOf(data: unknown): Partial<ItemProfile> | undefined {
  const profile = (data as { itemProfile?: unknown } | null | undefined)?.itemProfile
  return typeof profile === 'object' && profile !== null ? profile as Partial<ItemProfile> : undefined
}

/** The item of the plan chosen in my tasks: its profile and its maintenance history, both asked on every showing. */
export function useTaskDetails(deps: TaskDetailsDeps = TASK_DETAILS_DEPS) {
  const plan = shallowRef<ListedPlan>({})
  const history = shallowRef<ListedPlan[]>([])
  const profile = shallowRef<Partial<ItemProfile>>()
  // One guard per request: with a shared one, beginning the profile request would make the history
  // answer count as outdated.
  const historyGuard = useLatest()
  const profileGuard = useLatest()

  const statusTag = computed(() => summaryStatusLabel(plan.value.status))
  const updated = computed(() => updatedAt(history.value))
  const steps = computed(() => historySteps(history.value))

  /** Each answer fills its part when it comes, without a look at its code; a failed one leaves the part as it is. */
  async function fill(guard: ReturnType<typeof useLatest>, ask: () => Promise<Envelope<unknown>>, put: (data: unknown) => void): Promise<void> {
    // Begun before the request goes out, so when two showings overlap, a late answer of the
    // earlier one is dropped instead of overwriting the newer one.
    const isLatest = guard.begin()
    try {
      const answer = await ask()
      if (isLatest())
        put(answer?.data)
    }
    catch (error) {
      // The error ends here, so a failed request does not reject the Promise.all in onShowing or
      // keep the other part from filling.
      console.error('[task details]', error)
    }
  }

  function onShowing(): Promise<unknown> {
    // A shallow copy: fields later set on the store's object do not change the plan on screen, and
    // an empty slot gives {}.
    plan.value = { ...deps.slot() }
    const itemId = plan.value.itemId
    // Without an item there is nothing to ask for. The plan has already been replaced, while
    // history and profile keep what they held.
    if (itemId === undefined)
      return Promise.resolve()
    return Promise.all([
      fill(historyGuard, () => deps.history({ itemId }), (data) => { history.value = readRecordsPage<ListedPlan>(data).records }),
      fill(profileGuard, () => deps.profile({ itemId }), (data) => { profile.value = profileOf(data) }),
    ])
  }

  return {
    plan,
    profile,
    statusTag,
    updated,
    steps,
    onShowing,
    openRequirements: () => deps.open(requirementUrl(plan.value)),
    open: deps.open,
  }
}
