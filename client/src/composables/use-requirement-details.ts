/*
 * Gathers what the requirement screen shows about a plan: the plan itself, its building, its
 * facility groups and whether the user may edit. `onOpening` reads the chosen plan from the slot
 * and asks for three parts at once. Each part fills its own state and fails on its own, so the
 * screen can show whatever arrived.
 */
import type { Envelope, ItemProfile, PlanRecord, UserInfo } from '@contract'
import type { FacilityGroup } from '@/domain/plan/requirement-details'
import type { PlanSlot } from '@/store/moduleC'
import { computed, ref, shallowRef } from 'vue'
import { getAssignPersonTaskApi } from '@/api/personnel'
import { getItemMessageApi, queryPlanDataListApi } from '@/api/plans'
import { facilityGroups, isEditor, quantityIsText } from '@/domain/plan/requirement-details'
import { useModuleC } from '@/store/moduleC'
import { session } from '@/store/session'

export type RequirementPlan = Partial<PlanRecord>
export type RequirementBuilding = Partial<ItemProfile>

export interface RequirementDeps {
  slot: () => PlanSlot
  user: () => UserInfo | undefined
  plan: (planId: string) => Promise<Envelope<unknown>>
  assignment: (form: { planId: string }) => Promise<Envelope<unknown>>
  itemMessage: (itemId: string) => Promise<Envelope<unknown>>
}

export const REQUIREMENT_DEPS: RequirementDeps = {
  slot: () => useModuleC().onEquipmentListData,
  user: () => session.userInfo(),
  plan: planId => queryPlanDataListApi({ planId }),
  assignment: form => getAssignPersonTaskApi(form),
  itemMessage: itemId => getItemMessageApi({ itemId }),
}

/**
 * Arrays and null are also of type "object", so both are ruled out by hand. The fields are cast,
 * not checked, which is why the types built on it are partial.
 */
function record<T>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as T : undefined
}

/**
 * What the plan's item requires, for the plan in the my-tasks slot. Quantities typed in stay on the screen and
 * are sent nowhere.
 */
export function useRequirementDetails(deps: RequirementDeps = REQUIREMENT_DEPS) {
  const plan = shallowRef<RequirementPlan>({})
  const building = shallowRef<RequirementBuilding>({})
  const groups = ref<FacilityGroup[]>([])
  const editor = ref(false)

  async function part(name: string, ask: () => Promise<Envelope<unknown>>, put: (data: unknown) => void): Promise<void> {
    try {
      // Storing the data sits inside the `try` as well, so an error while reading an answer stays
      // within its part and `Promise.all` below does not reject.
      put((await ask())?.data)
    }
    catch (error) {
      console.error(`[requirement details] ${name}`, error)
    }
  }

  function onOpening(): Promise<unknown> {
    const chosen = deps.slot()
    // A missing id becomes an empty string and nothing is asked; an id of 0 becomes "0", which is
    // not empty, and is asked for.
    const planId = String(chosen.id ?? '')
    const itemId = String(chosen.itemId ?? '')
    if (!planId)
      return Promise.resolve()
    return Promise.all([
      part('plan', () => deps.plan(planId), (data) => { plan.value = record<RequirementPlan>(data) ?? {} }),
      part('assignment', () => deps.assignment({ planId }), (data) => {
        editor.value = isEditor(record<{ itemPersonId?: unknown }>(data)?.itemPersonId, deps.user()?.companyId)
      }),
      part('item', () => deps.itemMessage(itemId), (data) => {
        // One answer feeds both building and groups. If it is no plain object, the building is
        // emptied and `facilityGroups` gets undefined.
        const message = record<{ deviceStatistics?: unknown, itemProfile?: unknown }>(data)
        building.value = record<RequirementBuilding>(message?.itemProfile) ?? {}
        groups.value = facilityGroups(message?.deviceStatistics)
      }),
    ])
  }

  const planStatus = computed(() => plan.value.status)
  return {
    plan,
    building,
    groups,
    editor,
    onOpening,
    // Reads `editor` and the plan's status at call time, so a template that calls it follows both
    // as the parts arrive.
    quantityIsText: (entry: FacilityGroup['entries'][number]) => quantityIsText(entry, editor.value, planStatus.value),
  }
}
