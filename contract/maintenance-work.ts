/** On-site work on a plan: working state, equipment, test prints and the report record. */
import type { QueryText, Static } from './schema'
import { id, integer, nullable, num, oneOf, optional, page, pageSize, str, text, Type } from './schema'

/** The signed-in user's own state on one plan; `data` is null while the user has none. */
export const TaskUserRecordSchema = Type.Object({
  /** 0 not started, 1 started, 2 paused, 3 ended */
  status: oneOf([0, 1, 2, 3]),
  /** 1 while the working time is being counted */
  startEnd: oneOf([0, 1]),
})
export type TaskUserRecord = Static<typeof TaskUserRecordSchema>

/** Sent unchanged by start, pause and end; the position is read just before each send. */
export const StartPlanTaskFormSchema = Type.Object({
  userId: id,
  name: optional(text(64)),
  planId: id,
  itemId: optional(id),
  itemName: optional(text(128)),
  positionId: optional(integer(0, 99)),
  // bounds are checked by the session, so an out-of-range position gets its own clear refusal
  lon: optional(Type.Number()),
  lat: optional(Type.Number()),
})
export type StartPlanTaskForm = Static<typeof StartPlanTaskFormSchema>

export const TaskUserParamsSchema = Type.Object({ planId: id, userId: id })
/** The plan and user sent again in the query; the path names them. */
export const TaskUserQuerySchema = Type.Object({ planId: optional(id), userId: optional(id) })
export const PlanParamsSchema = Type.Object({ planId: id })
export const PlanStepParamsSchema = Type.Object({ planId: id, status: integer(0, 8) })
export const PlanStepQuerySchema = Type.Object({ planId: optional(id), status: optional(integer(0, 8)) })

export const EquipmentRecordSchema = Type.Object({
  id: num,
  equipmentName: str,
  /** how many the store holds */
  count: num,
  model: optional(str),
  unit: optional(str),
})
export type EquipmentRecord = Static<typeof EquipmentRecordSchema>

/** One line of a loan: a store record with the quantity and the borrower; only id, num, the borrower and the plan count. */
export const BorrowLineSchema = Type.Object({
  id,
  equipmentName: optional(text(128)),
  count: optional(integer(0, 1_000_000)),
  model: optional(text(128)),
  unit: optional(text(32)),
  num: integer(-1_000_000, 1_000_000),
  userId: id,
  userName: optional(text(64)),
  planId: id,
  itemId: optional(id),
})
export type BorrowLine = Static<typeof BorrowLineSchema>

export const BorrowFormSchema = Type.Array(BorrowLineSchema, { maxItems: 200 })

export const EquipmentReturnParamsSchema = Type.Object({ userId: id, planId: id })
export const EquipmentReturnBodySchema = Type.Object({ userId: optional(id), planId: optional(id) })

/** What the user holds for the plan and has not returned. */
export const LendingRecordSchema = Type.Object({ equipmentId: num, equipmentName: str, count: num })
export type LendingRecord = Static<typeof LendingRecordSchema>

export const LendingQuerySchema = Type.Object({ planId: id, status: optional(integer(1, 1)) })

export const EquipmentListQuerySchema = Type.Object({
  organizationId: optional(id),
  page: optional(page),
  size: optional(pageSize(1000)),
  equipmentName: optional(text(64)),
})
export type EquipmentListQuery = Static<typeof EquipmentListQuerySchema>

export const TestPrintSchema = Type.Object({ id: num, img: str })
export type TestPrint = Static<typeof TestPrintSchema>

/** The longest file address a record keeps. */
export const ADDRESS_MAX = 512

export const TestPrintFormSchema = Type.Object({ planId: id, img: text(ADDRESS_MAX, { minLength: 1 }) })
export type TestPrintForm = Static<typeof TestPrintFormSchema>
export const TestPrintDeleteSchema = Type.Object({ id, img: optional(text(ADDRESS_MAX)) })
export type TestPrintDelete = QueryText<Static<typeof TestPrintDeleteSchema>>

/** The plan of a record query (the report, the record sheet, the report document); `itemId` is sent too. */
export const PlanRecordQuerySchema = Type.Object({ planId: id, itemId: optional(id) })
export type PlanRecordQuery = QueryText<Static<typeof PlanRecordQuerySchema>>

export const ReportRecordSchema = Type.Object({ id: num, conclusion: str, problem: str, notes: str })
export type ReportRecord = Static<typeof ReportRecordSchema>

/** PUT /mta/v1/report/update: the overview's texts, by the labels the work screen shows. */
export const ReportUpdateFormSchema = Type.Object({
  id: optional(id),
  conclusion: optional(text(2000, { lines: true, title: '本次保养维保情况简述及结论' })),
  problem: optional(text(2000, { lines: true, title: '已上报管理方式维修问题' })),
  notes: optional(text(2000, { lines: true, title: '备注' })),
})
export type ReportUpdateForm = Static<typeof ReportUpdateFormSchema>

/** `data` of the report query. */
export const ReportAnswerSchema = Type.Object({
  report: nullable(ReportRecordSchema),
  /** names of the plan's assigned people */
  maintenancePerson: str,
})
export type ReportAnswer = Static<typeof ReportAnswerSchema>

/** One line of the record sheet's save. */
export const SituationResultSchema = Type.Object({
  id,
  result: optional(oneOf([0, 1])),
  suggestion: optional(text(500, { lines: true, title: '问题/意见' })),
})
export type SituationResult = Static<typeof SituationResultSchema>

export const SituationSaveSchema = Type.Array(SituationResultSchema, { maxItems: 500 })

/** Names one picture or one video of a record; the other address is empty. */
export const SituationFileDeleteSchema = Type.Object({ id, imgurl: optional(text(ADDRESS_MAX)), videourl: optional(text(ADDRESS_MAX)) })
export type SituationFileDelete = Static<typeof SituationFileDeleteSchema>

/** An id a save answers with. */
export const NewIdSchema = Type.Object({ id: num })
