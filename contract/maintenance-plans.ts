/** Maintenance plans: the plan record, item profiles and facility statistics, assignments and situation records. */
import type { QueryText, Static } from './schema'
import { id, integer, nullable, num, oneOf, optional, str, text, Type } from './schema'

/** An id as the client holds it: a number from a record, or the text of a route's query. */
export type WireId = number | string

/** 0 waiting for people, 1 assigned, 2 in progress, 3 issued, 4 overdue, 5 to submit, 6 to review, 7 to issue, 8 rejected */
export const PlanStatusSchema = oneOf([0, 1, 2, 3, 4, 5, 6, 7, 8])
export type PlanStatus = Static<typeof PlanStatusSchema>

/** 1 monthly, 2 quarterly, 3 half-yearly, 4 yearly, 5 special */
export const MaintenanceTypeIdSchema = oneOf([1, 2, 3, 4, 5])
export type MaintenanceTypeId = Static<typeof MaintenanceTypeIdSchema>

/** 0 nobody assigned yet, 1 assigned */
export const AssignStateSchema = oneOf([0, 1])
export type AssignState = Static<typeof AssignStateSchema>

/** A plan as the plan endpoints answer it; times are "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export const PlanRecordSchema = Type.Object({
  id: num,
  itemId: num,
  itemName: str,
  maintenanceTypeId: MaintenanceTypeIdSchema,
  status: PlanStatusSchema,
  assignState: AssignStateSchema,
  /** ordinal of this maintenance among the plans of the item */
  count: num,
  startTime: str,
  endTime: str,
  /** working hours the plan needs */
  totalTime: num,
  /** null until work on the plan began */
  startMcTime: nullable(str),
  endMcTime: nullable(str),
})
export type PlanRecord = Static<typeof PlanRecordSchema>

/** The profile of an item: building particulars. */
export const ItemProfileSchema = Type.Object({
  itemId: num,
  itemName: str,
  buildName: nullable(str),
  organizationAddress: nullable(str),
  buildType: nullable(str),
  buildUse: nullable(str),
  /** metres */
  buildHeight: nullable(num),
  floorUp: nullable(num),
  floorUnder: nullable(num),
  /** square metres */
  area: nullable(num),
})
export type ItemProfile = Static<typeof ItemProfileSchema>

/** How many of one facility kind the item has. */
export const DeviceStatisticSchema = Type.Object({
  id: num,
  subsystemId: num,
  subsystemName: str,
  moduleName: str,
  /** null for a kind checked as a whole */
  number: nullable(num),
  /** empty when never changed */
  updateTime: str,
})
export type DeviceStatistic = Static<typeof DeviceStatisticSchema>

/** `data` of `findById`. */
export const ItemProfileAnswerSchema = Type.Object({ itemProfile: nullable(ItemProfileSchema) })
export type ItemProfileAnswer = Static<typeof ItemProfileAnswerSchema>

/** `data` of `getItemMessage`. */
export const ItemMessageSchema = Type.Object({ itemProfile: nullable(ItemProfileSchema), deviceStatistics: Type.Array(DeviceStatisticSchema) })
export type ItemMessage = Static<typeof ItemMessageSchema>

/** What a plan covers, one group per subsystem. */
export const PlanContentGroupSchema = Type.Object({
  subsystemId: num,
  subsystemName: str,
  planDataList: Type.Array(Type.Object({ moduleName: str, number: nullable(num) })),
})
export type PlanContentGroup = Static<typeof PlanContentGroupSchema>

/** Filter of the assignment screen's plan list. */
export const PlanListQuerySchema = Type.Object({ itemId: optional(id), assignState: optional(integer(0, 1)) })
export type PlanListQuery = QueryText<Static<typeof PlanListQuerySchema>>

/** Filter of "my plans": the home and the my tasks screen; `itemName` matched within the item's name; an empty status is every status. */
export const MyPlanTaskQuerySchema = Type.Object({ userId: optional(id), itemName: optional(text(64)), status: optional(integer(0, 8)) })
export type MyPlanTaskQuery = QueryText<Static<typeof MyPlanTaskQuerySchema>>

export const ItemPlansQuerySchema = Type.Object({ itemId: id })
export type ItemPlansQuery = QueryText<Static<typeof ItemPlansQuerySchema>>

/** One member of the company's staff as the assignment screen chooses from them. */
export const PersonnelChoiceSchema = Type.Object({
  id: num,
  name: str,
  /** 1 company head, 2 fire engineer, 3 fire facility operator; null: none yet */
  identityId: nullable(oneOf([1, 2, 3])),
  phone: nullable(str),
})
export type PersonnelChoice = Static<typeof PersonnelChoiceSchema>

export const NamedPersonSchema = Type.Object({ id: num, name: str })
export type NamedPerson = Static<typeof NamedPersonSchema>

/** The most operators one plan takes. */
export const MAX_OPERATORS = 200
const people = Type.Array(Type.Object({ id, name: optional(text(64)) }), { maxItems: MAX_OPERATORS })

/** The assignment form as the client sends it; the server takes names and the assigner from its own records. */
export const AssignmentFormSchema = Type.Object({
  planId: optional(id),
  itemId: optional(id),
  skillPersonId: optional(id),
  skillPersonName: optional(text(64)),
  itemPersonId: optional(id),
  itemPersonName: optional(text(64)),
  assignPersonId: optional(id),
  assignPersonName: optional(text(64)),
  personList: optional(people),
  personList2: optional(people),
})
export type AssignmentForm = Static<typeof AssignmentFormSchema>

/** An assignment as read back; `data` is null for a plan nobody was assigned to. */
export const AssignmentRecordSchema = Type.Object({
  planId: num,
  itemId: num,
  skillPersonId: nullable(num),
  skillPersonName: str,
  itemPersonId: nullable(num),
  itemPersonName: str,
  assignPersonId: nullable(num),
  assignPersonName: str,
  createTime: str,
  personList: Type.Array(NamedPersonSchema),
})
export type AssignmentRecord = Static<typeof AssignmentRecordSchema>

/** One line of a plan's record sheet. */
export const SituationRecordSchema = Type.Object({
  id: num,
  planId: num,
  itemId: num,
  subsystemId: num,
  subsystemName: str,
  moduleName: str,
  moduleContent: str,
  moduleDetail: str,
  /** null with `sum` for a record without figures */
  place: nullable(str),
  checkNumber: nullable(num),
  sum: nullable(num),
  /** 0 normal, 1 abnormal */
  result: oneOf([0, 1]),
  suggestion: str,
  /** JSON array of the photos' addresses, or empty */
  imgurl: str,
  /** JSON array of the videos' addresses, or empty */
  videourl: str,
})
export type SituationRecord = Static<typeof SituationRecordSchema>

/** The plan named by the situation add, in its query or its body. */
export const SituationPlanSchema = Type.Object({ planId: optional(id) })

/** `data` of the situation add: how many records this add created (0 when the plan had them already). */
export const SituationAddAnswerSchema = Type.Object({ created: num })
export type SituationAddAnswer = Static<typeof SituationAddAnswerSchema>
