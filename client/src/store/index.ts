export { ADMIN_COUNTERS, COUNTER_OF, STAFF_COUNTERS, useModuleA } from './moduleA'
export type { AdminCounter, ChannelHandle, Counter, StaffCounter } from './moduleA'
export { useModuleC } from './moduleC'
export type { PlanSlot } from './moduleC'
