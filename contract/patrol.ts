/** Task status: 0 completed, 1 timed out, 2 pending. */
export type PatrolTaskStatus = 0 | 1 | 2

/** Point status within a task: 0 not yet recorded, 1 recorded (note: the opposite of the task's 0). */
export type PointStatus = 0 | 1

/** How a recorded point was confirmed on site: its NFC tag read, or its printed QR code scanned ("扫码"). */
export type PointConfirmation = 'nfc' | 'qr'

/** An element of `majorNameS`: one major part of a task. */
export interface PatrolPoint {
  /** the major part */
  id: number
  name: string
  installPosition: string
  completeStatus: PointStatus
  /** null while the point is not recorded; absent from servers that predate the QR codes */
  confirmedBy?: PointConfirmation | null
}

/** An assigned staff member of a task (`csmUser`). */
export interface PatrolTaskUser {
  id: number
  username: string
}

/** An element of `records` of both task queries. */
export interface PatrolTaskRecord {
  id: number
  /** date and time text, "YYYY-MM-DD HH:mm:ss" (may carry "T" between date and time) */
  createTime: string
  /** planned completion time, same form */
  completeTime: string
  publisher: string
  patrolTypesId: number
  patrolTypesName: string
  patrolSchemeId: number
  itemId: number
  completionStatus: PatrolTaskStatus
  majorPartsIdList: number[]
  majorNameS: PatrolPoint[]
  csmUser: PatrolTaskUser[]
}

/** `data` of GET /csm/v1/patrol/queryPatrolData/{id}: the task with its points and staff. */
export type PatrolTaskDetail = PatrolTaskRecord

/** A patrol type of the global list (filters): GET /sys/v1/patrolTypes/queryAllTypes. */
export interface PatrolType {
  id: number
  typesName: string
}

/** A patrol type as configured for one item: GET /csm/v1/patrol/queryTypes/{itemId}. */
export interface PatrolScheme {
  /** the scheme id (`patrolSchemeId` of the release) */
  id: number
  patrolTypesName: string
  patrolTypesId: number
  itemId: number
}

/** A major part: the paged query's rows and the options of a scheme. */
export interface MajorPart {
  id: number
  name: string
  installPosition: string
  itemId: number
}

/** POST /csm/v1/patrol/majorParts: the item's major parts, paged; answer `Page<MajorPart>`. */
export interface MajorPartsQuery {
  page: number
  size: number
  itemId?: number
}

/** POST /csm/v1/patrol/queryMajorName: the major part options of a scheme; answer `MajorPart[]`. */
export interface SchemeMajorPartsQuery {
  itemId?: number
  patrolSchemeId: number
}

/** A member of the item's patrol staff: GET /csm/v1/patrol/queryWatch/{itemId}. */
export interface WatchPerson {
  id: number
  username: string
}

/** POST /csm/v1/patrol/releasePatrol. */
export interface PatrolReleaseForm {
  publisher: string
  itemId?: number
  /** "YYYY-MM-DD HH:mm:ss", local time of the server; not earlier than now */
  completeTime: string
  majorPartsList: number[]
  inspectionList: number[]
  patrolTypesId: number
  patrolSchemeId: number
  patrolTypesName: string
  itemName?: string
}

/** POST /csm/v1/patrol/PageQueryPatrol (administrator); answer `Page<PatrolTaskRecord>`. Unset filters are null. */
export interface PatrolTaskQuery {
  itemId?: number
  completionStatus: PatrolTaskStatus | null
  patrolTypesId: number | null
  page: number
  size: number
  parentId: number | null
}

/** POST /csm/v1/patrol (the tasks assigned to a user); answer `Page<PatrolTaskRecord>`. */
export interface PatrolUserTaskQuery {
  page: number
  size: number
  completionStatus: PatrolTaskStatus | null
  patrolTypesId: number | null
  userId?: number
}

export type TemplateFieldType = 'input' | 'inputNumber' | 'upload' | 'picker'

/** One field of an inspection template. */
export interface TemplateField {
  type: TemplateFieldType
  name: string
  /** unique within the template */
  key: string
  /** text, number, image address or date-time text; absent until recorded */
  value?: string | number
}

/** POST /csm/v1/patrol/template. */
export interface TemplateQuery {
  majorPatrolId: number
  patrolId: number
}

/** `data` of the template query. */
export interface TemplateRecord {
  majorPartsId: number
  patrolId: number
  /** JSON text of `TemplateField[]`, with the recorded values once the point is recorded */
  templateName: string
  completeStatus: PointStatus
  /** null while the point is not recorded; absent from servers that predate the QR codes */
  confirmedBy?: PointConfirmation | null
}

/** POST /csm/v1/majorComplete/completeStatus: records one point, once. */
export interface PointCompletionForm {
  /** the template with every `value` filled in, as an array (not as text) */
  templateName: TemplateField[]
  userId?: number
  itemId?: number
  majorPartsId: number
  patrolId: number
  /** absent or null: the point's tag was read */
  confirmedBy?: PointConfirmation | null
}
