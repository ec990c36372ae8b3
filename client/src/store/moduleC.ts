import { defineStore } from 'pinia'

/** A plan record handed from a list to the next screen; its members belong to the plan screens. */
export type PlanSlot = Record<string, unknown>

export const useModuleC = defineStore('moduleC', {
  state: () => ({
    onEquipmentListData: {} as PlanSlot,
    ontargetObject: {} as PlanSlot,
  }),
  actions: {
    ongetequipmentListData(plan: PlanSlot) { this.onEquipmentListData = plan },
    resetquipmentListData() { this.onEquipmentListData = {} },
    ontargetObjectListData(plan: PlanSlot) { this.ontargetObject = plan },
    resettargetObjectListData() { this.ontargetObject = {} },
  },
})
