/** Maintenance plans: the plan record, item profiles and facility statistics, assignments and situation records. */

/** An id as the client holds it: a number from a record, or the text of a route's query. */
export type WireId = number | string

/** 0 waiting for people, 1 assigned, 2 in progress, 3 issued, 4 overdue, 5 to submit, 6 to review, 7 to issue, 8 rejected */
export type PlanStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** 1 monthly, 2 quarterly, 3 half-yearly, 4 yearly, 5 special */
export type MaintenanceTypeId = 1 | 2 | 3 | 4 | 5

/** 0 nobody assigned yet, 1 assigned */
export type AssignState = 0 | 1

/** A plan as the plan endpoints answer it; times are "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export interface PlanRecord {
  id: number
  itemId: number
  itemName: string
  maintenanceTypeId: MaintenanceTypeId
  status: PlanStatus
  assignState: AssignState
  /** ordinal of this maintenance among the plans of the item */
  count: number
  startTime: string
  endTime: string
  /** working hours the plan needs */
  totalTime: number
  /** null until work on the plan began */
  startMcTime: string | null
  endMcTime: string | null
}

/** The profile of an item: building particulars. */
export interface ItemProfile {
  itemId: number
  itemName: string
  buildName: string | null
  organizationAddress: string | null
  buildType: string | null
  buildUse: string | null
  /** metres */
  buildHeight: number | null
  floorUp: number | null
  floorUnder: number | null
  /** square metres */
  area: number | null
}

/** How many of one facility kind the item has. */
export interface DeviceStatistic {
  id: number
  subsystemId: number
  subsystemName: string
  moduleName: string
  /** null for a kind checked as a whole */
  number: number | null
  /** empty when never changed */
  updateTime: string
}

/** `data` of `findById`. */
export interface ItemProfileAnswer {
  itemProfile: ItemProfile | null
}

/** `data` of `getItemMessage`. */
export interface ItemMessage {
  itemProfile: ItemProfile | null
  deviceStatistics: DeviceStatistic[]
}

/** What a plan covers, one group per subsystem. */
export interface PlanContentGroup {
  subsystemId: number
  subsystemName: string
  planDataList: { moduleName: string, number: number | null }[]
}

/** Filter of the assignment screen's plan list; query values arrive as texts. */
export interface PlanListQuery {
  itemId?: number | string | null
  assignState?: number | string | null
}

/** Filter of "my plans": the home and the my tasks screen. */
export interface MyPlanTaskQuery {
  userId: number
  /** matched within the item's name; empty matches all */
  itemName?: string | null
  /** empty: every status */
  status?: PlanStatus | '' | null
}

export interface ItemPlansQuery {
  itemId: WireId
}

/** One member of the company's staff as the assignment screen chooses from them. */
export interface PersonnelChoice {
  id: number
  name: string
  /** 1 company head, 2 fire engineer, 3 fire facility operator; null: none yet */
  identityId: 1 | 2 | 3 | null
  phone: string | null
}

export interface NamedPerson {
  id: number
  name: string
}

/** The assignment form as the client sends it; the server takes names and the assigner from its own records. */
export interface AssignmentForm {
  planId: number | null
  itemId?: number | null
  skillPersonId: number | null
  skillPersonName?: string | null
  itemPersonId: number | null
  itemPersonName?: string | null
  assignPersonId?: number | null
  assignPersonName?: string | null
  personList: NamedPerson[]
  personList2?: NamedPerson[]
}

/** An assignment as read back; `data` is null for a plan nobody was assigned to. */
export interface AssignmentRecord {
  planId: number
  itemId: number
  skillPersonId: number | null
  skillPersonName: string
  itemPersonId: number | null
  itemPersonName: string
  assignPersonId: number | null
  assignPersonName: string
  createTime: string
  personList: NamedPerson[]
}

/** One line of a plan's record sheet. */
export interface SituationRecord {
  id: number
  planId: number
  itemId: number
  subsystemId: number
  subsystemName: string
  moduleName: string
  moduleContent: string
  moduleDetail: string
  /** null with `sum` for a record without figures */
  place: string | null
  checkNumber: number | null
  sum: number | null
  /** 0 normal, 1 abnormal */
  result: 0 | 1
  suggestion: string
  /** JSON array of the photos' addresses, or empty */
  imgurl: string
  /** JSON array of the videos' addresses, or empty */
  videourl: string
}

/** `data` of the situation add: how many records this add created (0 when the plan had them already). */
export interface SituationAddAnswer {
  created: number
}
