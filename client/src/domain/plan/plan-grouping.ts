/** The my tasks screen's cards: one per item, each led by the item's newest plan. */

export interface GroupablePlan {
  itemId?: number
  startTime?: string | null
}

/** A date-time text as milliseconds; the server may put "T" or a blank between date and time. */
export function startKey(startTime: string | null | undefined): number {
  if (typeof startTime !== 'string')
    return Number.NEGATIVE_INFINITY
  const ms = Date.parse(startTime.trim().replace(' ', 'T'))
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

/**
 * Groups by item in ascending item id (whatever the answer's order), each group newest `startTime` first; equal
 * times keep the answer's order. Plans without an item id come last, as one group.
 */
export function groupByItem<T extends GroupablePlan>(plans: readonly T[]): T[][] {
  const groups = new Map<number, { plan: T, key: number }[]>()
  for (const plan of plans) {
    const itemId = typeof plan.itemId === 'number' ? plan.itemId : Number.POSITIVE_INFINITY
    const group = groups.get(itemId) ?? []
    group.push({ plan, key: startKey(plan.startTime) })
    groups.set(itemId, group)
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, group]) => group.sort((a, b) => b.key - a.key).map(entry => entry.plan))
}
