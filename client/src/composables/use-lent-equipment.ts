import type { LendingRecord } from '@contract'
import { ref } from 'vue'
import { getQueryqueryByPlanIdApi } from '@/api/equipment'
import { useModuleC } from '@/store/moduleC'
import { readRecordsPage, useLatest } from './use-list'

/** What is lent for the plan in `ontargetObject` and not yet returned; the answer's code is not looked at. */
export function useLentEquipment(query = getQueryqueryByPlanIdApi) {
  const records = ref<LendingRecord[]>([])
  const latest = useLatest()
  return {
    records,
    async show(): Promise<void> {
      const planId = Number(useModuleC().ontargetObject.id)
      if (!Number.isInteger(planId) || planId <= 0)
        return
      const isLatest = latest.begin()
      const answer = await query({ planId, status: 1 })
      if (isLatest())
        records.value = readRecordsPage<LendingRecord>(answer?.data).records
    },
  }
}
