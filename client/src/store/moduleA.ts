/*
 * Holds the unopened-notice counters of both audiences and three open channel connections in one
 * Pinia store. The contract's category order is mapped through a name table into two counter
 * lists, and these lists drive the counter types, the state's shape and the unread getters.
 * Counters grow by the amounts passed in and return to zero through their resets, while
 * connections are stored and replaced but not closed here.
 */
import type { Audience } from '@contract/vocabulary'
import { NOTICE_SETTING_ORDER } from '@contract/vocabulary'
import { defineStore } from 'pinia'
import { markRaw } from 'vue'

/** Unopened notices: the counter of each category, the patrol staff's four and the administrator's five. */
export const COUNTER_OF = {
  patrolStaff: { alarm: 'allAlarmCount', fault: 'faultCount', feedback: 'feedbackCount', patrol: 'patrolCount' },
  administrator: { alarm: 'baojingCount', fault: 'guzhangCount', feedback: 'couplebackCount', patrolComplete: 'completeCount', patrolTimeout: 'timeoutCount' },
} as const satisfies { [A in Audience]: Record<typeof NOTICE_SETTING_ORDER[A][number], string> }

/** The counters in the order of the notice-setting record. */
export const STAFF_COUNTERS = NOTICE_SETTING_ORDER.patrolStaff.map(category => COUNTER_OF.patrolStaff[category])
export const ADMIN_COUNTERS = NOTICE_SETTING_ORDER.administrator.map(category => COUNTER_OF.administrator[category])

/**
 * The `as const` table keeps the names literal, so this is a union such as 'allAlarmCount' |
 * 'faultCount' and not plain string.
 */
export type StaffCounter = typeof STAFF_COUNTERS[number]
export type AdminCounter = typeof ADMIN_COUNTERS[number]
export type Counter = StaffCounter | AdminCounter

/** A channel connection as the store keeps it: anything that can be closed. */
export interface ChannelHandle {
  close: () => void
}

/**
 * Extending the record makes the compiler demand an initial number for every counter named in the
 * table.
 */
interface ModuleAState extends Record<Counter, number> {
  socket2: ChannelHandle | null
  socket3: ChannelHandle | null
  socket4: ChannelHandle | null
}

export const useModuleA = defineStore('moduleA', {
  state: (): ModuleAState => ({
    allAlarmCount: 0,
    faultCount: 0,
    feedbackCount: 0,
    patrolCount: 0,
    baojingCount: 0,
    guzhangCount: 0,
    couplebackCount: 0,
    completeCount: 0,
    timeoutCount: 0,
    socket2: null,
    socket3: null,
    socket4: null,
  }),
  getters: {
    // Any non-zero counter is enough, and the administrator's counters have no influence here.
    staffHasUnread: state => STAFF_COUNTERS.some(name => state[name] !== 0),
    adminHasUnread: state => ADMIN_COUNTERS.some(name => state[name] !== 0),
  },
  actions: {
    // Adds to the count and does not replace it: calls with 2 and then 3 leave 5 until the reset.
    onAllAlarm(amount: number) { this.allAlarmCount += amount },
    resetAlarmCount() { this.allAlarmCount = 0 },
    incrementFaultCount(amount: number) { this.faultCount += amount },
    resetFaultCount() { this.faultCount = 0 },
    incrementFeedbackCount(amount: number) { this.feedbackCount += amount },
    resetFeedbackCount() { this.feedbackCount = 0 },
    incrementPatrolCount(amount: number) { this.patrolCount += amount },
    resetPatrolCount() { this.patrolCount = 0 },
    // From here on the actions change the administrator's counters, which are kept apart from the
    // staff ones: an alarm added here leaves `allAlarmCount` as it was.
    incrementBaojingCount(amount: number) { this.baojingCount += amount },
    resetBaojingCount() { this.baojingCount = 0 },
    incrementGuzhangCount(amount: number) { this.guzhangCount += amount },
    resetGuzhangCount() { this.guzhangCount = 0 },
    incrementCouplebackCount(amount: number) { this.couplebackCount += amount },
    resetCouplebackCount() { this.couplebackCount = 0 },
    incrementPatrolCompleteCount(amount: number) { this.completeCount += amount },
    resetPatrolCompleteCount() { this.completeCount = 0 },
    incrementPatrolTimeoutCount(amount: number) { this.timeoutCount += amount },
    resetPatrolTimeoutCount() { this.timeoutCount = 0 },
    // Connections are kept raw: the store only hands them back, it must not watch their insides.
    onBaoGuSocket(handle: ChannelHandle | null) { this.socket2 = handle && markRaw(handle) },
    // Null empties the slot, and the `&&` keeps it from reaching `markRaw`. A handle already in
    // the slot is merely overwritten, so whoever replaces it must close it first.
    onPatrolCompleteSocket(handle: ChannelHandle | null) { this.socket3 = handle && markRaw(handle) },
    onPatrolTimeoutSocket(handle: ChannelHandle | null) { this.socket4 = handle && markRaw(handle) },
  },
})
