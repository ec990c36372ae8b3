/** On-site work on a plan: working state, equipment, test prints and the report record. */

/** The signed-in user's own state on one plan; `data` is null while the user has none. */
export interface TaskUserRecord {
  /** 0 not started, 1 started, 2 paused, 3 ended */
  status: 0 | 1 | 2 | 3
  /** 1 while the working time is being counted */
  startEnd: 0 | 1
}

/** Sent unchanged by start, pause and end; the position is read just before each send. */
export interface StartPlanTaskForm {
  userId: number
  name: string
  planId: number
  itemId: number
  itemName: string
  positionId?: number | null
  lon: number | null
  lat: number | null
}

export interface EquipmentRecord {
  id: number
  equipmentName: string
  /** how many the store holds */
  count: number
  model?: string | null
  unit?: string | null
}

/** One line of a loan: a store record with the quantity and the borrower. */
export interface BorrowLine extends EquipmentRecord {
  num: number
  userId: number
  userName: string
  planId: number
  itemId: number
}

/** What the user holds for the plan and has not returned. */
export interface LendingRecord {
  equipmentId: number
  equipmentName: string
  count: number
}

export interface EquipmentListQuery {
  organizationId?: number | null
  page?: number
  size?: number
  equipmentName?: string | null
}

export interface TestPrint {
  id: number
  img: string
}

export interface ReportRecord {
  id: number
  conclusion: string
  problem: string
  notes: string
}

/** `data` of the report query. */
export interface ReportAnswer {
  report: ReportRecord | null
  /** names of the plan's assigned people */
  maintenancePerson: string
}

/** One line of the record sheet's save. */
export interface SituationResult {
  id: number
  result: 0 | 1 | null
  suggestion: string | null
}

/** Names one picture or one video of a record; the other address is empty. */
export interface SituationFileDelete {
  id: number
  imgurl?: string | null
  videourl?: string | null
}
