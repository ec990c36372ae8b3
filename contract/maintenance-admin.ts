/** Problem feedback, personnel administration and contracts of the maintenance half. */

/** The sheet's head; dates are `YYYY-MM-DD` texts as the date pickers give them. */
export interface ProblemFeedbackHead {
  id: number | null
  entrustUnit: string | null
  maintenanceTime: string | null
  maintenanceUnit: string | null
  maintenanceUnitOpinion: string | null
  entrustUnitOpinion: string | null
  skillPerson: string | null
  itemPerson: string | null
  unitPerson: string | null
  skillSignTime: string | null
  itemSignTime: string | null
  unitSignTime: string | null
  itemId: number | null
  planId: number | null
}

/** "0" normal, "1" abnormal, "" not chosen. */
export type HandleResult = '0' | '1' | ''

export interface ProblemFeedbackEntry {
  id: number | null
  deviceName: string | null
  problem: string | null
  problemReason: string | null
  solution: string | null
  handleResult: HandleResult | null
  notes: string | null
  /** the phone sends it empty on every entry; the server ignores it */
  putUpdateFeedbackApi?: string | null
}

export interface ProblemFeedbackRecord {
  problemFeedback: ProblemFeedbackHead
  subProblemFeedbackList: ProblemFeedbackEntry[]
}

export interface ProblemFeedbackQuery {
  planId: number | string
  itemId: number | string
}

export interface PersonnelQueryForm {
  name: string | null
  idCard: string | null
  phone: string | null
  certification: string | null
  organizationId: number | null
  page: number
  size: number
}

/** 1 company head, 2 fire engineer, 3 fire facility operator. */
export type IdentityId = 1 | 2 | 3

/** 1 awaits approval, 0 approved. */
export type BindingStatus = 0 | 1

/** One person of the list, members named as the server's columns. */
export interface PersonnelEntry {
  id: number
  name: string | null
  phone: string | null
  identity_id: IdentityId | null
  entry_time: string | null
  position_name: string | null
  binding_status: BindingStatus
}

export interface PersonnelDetails {
  id: number
  name: string | null
  /** 0 male, anything else female */
  gender: number | null
  id_card: string | null
  certification: string | null
}

export interface Identity {
  id: IdentityId
  identityName: string
}

export interface IdentityForm {
  personnelId: number | null
  idEntityId: number | null
  organizationId: number | null
}

export interface ContractRecord {
  id: number
  itemId: number
  contractName: string
  entrustUnit: string
  maintenanceOrganization: string
  /** square metres */
  area: number
  beginTime: string
  endTime: string
  /** JSON text of a list of facility names */
  maintenanceFacility: string
  /** full address of the signed contract file */
  contractUrls: string
}

export interface ContractQuery {
  itemId: number | string
}
