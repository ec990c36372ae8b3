import type { DeviceStatistic } from '@contract'

/** A facility quantity of the item, as the item message answers it; any member may be missing. */
export type FacilityQuantity = Partial<DeviceStatistic>

/** The columns of the facility tables (requirement details, the plan detail's contents). */
export const FACILITY_COLUMNS = [{ key: 'moduleName', title: '设施设备', width: '70%' }, { key: 'number', title: '数量', width: '30%' }] as const

export interface FacilityGroup {
  subsystemId: number
  title: string
  entries: FacilityQuantity[]
}

/** Groups by subsystem in ascending id; within a group the answer's order stays. The title names the first entry's subsystem. */
export function facilityGroups(entries: unknown): FacilityGroup[] {
  if (!Array.isArray(entries))
    return []
  const bySubsystem = new Map<number, FacilityQuantity[]>()
  for (const entry of entries as FacilityQuantity[]) {
    if (typeof entry !== 'object' || entry === null)
      continue
    // an entry without a subsystem goes last rather than upsetting the order
    const id = Number.isFinite(Number(entry.subsystemId)) ? Number(entry.subsystemId) : Number.POSITIVE_INFINITY
    bySubsystem.set(id, [...(bySubsystem.get(id) ?? []), entry])
  }
  return [...bySubsystem.entries()]
    .sort(([a], [b]) => a - b)
    .map(([subsystemId, group], i) => ({ subsystemId, title: `${i + 1}、${group[0]!.subsystemName ?? ''}`, entries: group }))
}

export const ASSIGNED_STATUS = 1

/** A quantity is fixed text only for an entry already updated, shown to the editor on a plan waiting for execution. */
export function quantityIsText(entry: FacilityQuantity, editor: boolean, planStatus: number | undefined): boolean {
  return Boolean(entry.updateTime) && editor && planStatus === ASSIGNED_STATUS
}

/** The editor is the user whose company id the assignment names as project lead. */
export function isEditor(itemPersonId: unknown, companyId: unknown): boolean {
  return itemPersonId !== undefined && itemPersonId !== null && itemPersonId !== '' && String(itemPersonId) === String(companyId)
}
