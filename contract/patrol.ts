import type { Static } from './schema'
import { id, ids, integer, MAX_ID, num, oneOf, optional, page, pageSize, str, text, Type } from './schema'

/** Task status: 0 completed, 1 timed out, 2 pending. */
export const PatrolTaskStatusSchema = oneOf([0, 1, 2])
export type PatrolTaskStatus = Static<typeof PatrolTaskStatusSchema>

/** Point status within a task: 0 not yet recorded, 1 recorded (note: the opposite of the task's 0). */
export const PointStatusSchema = oneOf([0, 1])
export type PointStatus = Static<typeof PointStatusSchema>

/** How a recorded point was confirmed on site: its NFC tag read, or its printed QR code scanned ("扫码"). */
export const PointConfirmationSchema = Type.Union([Type.Literal('nfc'), Type.Literal('qr')])
export type PointConfirmation = Static<typeof PointConfirmationSchema>

/**
 * When a point was recorded: `receivedAt` when the record reached the server (null while not recorded),
 * `recordedAt` when the person recorded it on the phone for a record sent later from the outbox (null for one
 * made online). Date and time texts "YYYY-MM-DD HH:mm:ss"; absent from servers without the outbox.
 */
const pointTimes = {
  recordedAt: optional(str),
  receivedAt: optional(str),
}

/** An element of `majorNameS`: one major part of a task. */
export const PatrolPointSchema = Type.Object({
  /** the major part */
  id: num,
  name: str,
  installPosition: str,
  completeStatus: PointStatusSchema,
  /** null while the point is not recorded; absent from servers that predate the QR codes */
  confirmedBy: optional(PointConfirmationSchema),
  ...pointTimes,
})
export type PatrolPoint = Static<typeof PatrolPointSchema>

/** An assigned staff member of a task (`csmUser`). */
export const PatrolTaskUserSchema = Type.Object({ id: num, username: str })
export type PatrolTaskUser = Static<typeof PatrolTaskUserSchema>

/** An element of `records` of both task queries. */
export const PatrolTaskRecordSchema = Type.Object({
  id: num,
  /** date and time text, "YYYY-MM-DD HH:mm:ss" (may carry "T" between date and time) */
  createTime: str,
  /** planned completion time, same form */
  completeTime: str,
  publisher: str,
  patrolTypesId: num,
  patrolTypesName: str,
  patrolSchemeId: num,
  itemId: num,
  completionStatus: PatrolTaskStatusSchema,
  majorPartsIdList: Type.Array(num),
  majorNameS: Type.Array(PatrolPointSchema),
  csmUser: Type.Array(PatrolTaskUserSchema),
})
export type PatrolTaskRecord = Static<typeof PatrolTaskRecordSchema>

/** `data` of GET /csm/v1/patrol/queryPatrolData/{id}: the task with its points and staff. */
export type PatrolTaskDetail = PatrolTaskRecord

/** A patrol type of the global list (filters): GET /sys/v1/patrolTypes/queryAllTypes. */
export const PatrolTypeSchema = Type.Object({ id: num, typesName: str })
export type PatrolType = Static<typeof PatrolTypeSchema>

/** A patrol type as configured for one item: GET /csm/v1/patrol/queryTypes/{itemId}. */
export const PatrolSchemeSchema = Type.Object({
  /** the scheme id (`patrolSchemeId` of the release) */
  id: num,
  patrolTypesName: str,
  patrolTypesId: num,
  itemId: num,
})
export type PatrolScheme = Static<typeof PatrolSchemeSchema>

/** A major part: the paged query's rows and the options of a scheme. */
export const MajorPartSchema = Type.Object({ id: num, name: str, installPosition: str, itemId: num })
export type MajorPart = Static<typeof MajorPartSchema>

export const ItemParamsSchema = Type.Object({ itemId: id })

const taskPageSize = pageSize(100)

/** POST /csm/v1/patrol/majorParts: the item's major parts, paged; answer `Page<MajorPart>`. */
export const MajorPartsQuerySchema = Type.Object({ page, size: taskPageSize, itemId: optional(id) })
export type MajorPartsQuery = Static<typeof MajorPartsQuerySchema>

/** POST /csm/v1/patrol/queryMajorName: the major part options of a scheme; answer `MajorPart[]`. */
export const SchemeMajorPartsQuerySchema = Type.Object({ itemId: optional(id), patrolSchemeId: id })
export type SchemeMajorPartsQuery = Static<typeof SchemeMajorPartsQuerySchema>

/** A member of the item's patrol staff: GET /csm/v1/patrol/queryWatch/{itemId}. */
export const WatchPersonSchema = Type.Object({ id: num, username: str })
export type WatchPerson = Static<typeof WatchPersonSchema>

/** POST /csm/v1/patrol/releasePatrol; `completeTime` "YYYY-MM-DD HH:mm:ss", local time of the server, not earlier than now. */
export const PatrolReleaseFormSchema = Type.Object({
  publisher: optional(text(32, { title: '发布人' })),
  itemId: optional(id),
  completeTime: optional(text(32)),
  majorPartsList: optional(ids(200)),
  inspectionList: optional(ids(200)),
  patrolTypesId: optional(id),
  patrolSchemeId: optional(id),
  patrolTypesName: optional(text(64)),
  itemName: optional(text(64)),
})
export type PatrolReleaseForm = Static<typeof PatrolReleaseFormSchema>

const taskStatusFilter = optional(PatrolTaskStatusSchema)

/** POST /csm/v1/patrol/PageQueryPatrol (administrator); answer `Page<PatrolTaskRecord>`. Unset filters are null. */
export const PatrolTaskQuerySchema = Type.Object({
  itemId: optional(id),
  completionStatus: taskStatusFilter,
  patrolTypesId: optional(id),
  page,
  size: taskPageSize,
  parentId: optional(integer(0, MAX_ID)),
})
export type PatrolTaskQuery = Static<typeof PatrolTaskQuerySchema>

/** POST /csm/v1/patrol (the tasks assigned to a user); answer `Page<PatrolTaskRecord>`. */
export const PatrolUserTaskQuerySchema = Type.Object({ userId: optional(id), completionStatus: taskStatusFilter, patrolTypesId: optional(id), page, size: taskPageSize })
export type PatrolUserTaskQuery = Static<typeof PatrolUserTaskQuerySchema>

/** DELETE /csm/v1/patrol/deletePatrol/{ids}: comma-separated ids in the path, at most 200. */
export const PatrolIdsParamsSchema = Type.Object({ ids: Type.String({ pattern: '^\\d{1,10}(,\\d{1,10}){0,199}$' }) })

export const TemplateFieldTypeSchema = Type.Union([Type.Literal('input'), Type.Literal('inputNumber'), Type.Literal('upload'), Type.Literal('picker')])
export type TemplateFieldType = Static<typeof TemplateFieldTypeSchema>

/** One field of an inspection template. */
export const TemplateFieldSchema = Type.Object({
  type: TemplateFieldTypeSchema,
  name: str,
  /** unique within the template */
  key: str,
  /** text, number, image address or date-time text; absent until recorded */
  value: Type.Optional(Type.Union([str, num])),
})
export type TemplateField = Static<typeof TemplateFieldSchema>

/** POST /csm/v1/patrol/template. */
export const TemplateQuerySchema = Type.Object({ majorPatrolId: id, patrolId: id })
export type TemplateQuery = Static<typeof TemplateQuerySchema>

/** `data` of the template query. */
export const TemplateRecordSchema = Type.Object({
  majorPartsId: num,
  patrolId: num,
  /** JSON text of `TemplateField[]`, with the recorded values once the point is recorded */
  templateName: str,
  completeStatus: PointStatusSchema,
  /** null while the point is not recorded; absent from servers that predate the QR codes */
  confirmedBy: optional(PointConfirmationSchema),
  ...pointTimes,
})
export type TemplateRecord = Static<typeof TemplateRecordSchema>

/** POST /csm/v1/majorComplete/completeStatus: records one point, once. */
export const PointCompletionFormSchema = Type.Object({
  /** the template with every `value` filled in, as an array (not as text); only key and value are read */
  templateName: Type.Array(Type.Object({
    key: text(64),
    value: Type.Optional(Type.Union([text(2000, { lines: true }), Type.Number({ minimum: -1e15, maximum: 1e15 }), Type.Null()])),
  }), { maxItems: 100 }),
  userId: optional(id),
  itemId: optional(id),
  majorPartsId: id,
  patrolId: id,
  /** absent or null: the point's tag was read */
  confirmedBy: optional(PointConfirmationSchema),
})
export type PointCompletionForm = Static<typeof PointCompletionFormSchema>
