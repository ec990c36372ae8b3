/** Problem feedback, personnel administration and contracts of the maintenance half. */
import type { QueryText, Static } from './schema'
import { id, integer, nullable, num, oneOf, optional, page, str, text, Type } from './schema'

/** The sheet's head as sent and as answered; dates are `YYYY-MM-DD` texts as the date pickers give them. */
const line = (title: string) => optional(text(100, { title }))
const area = (title: string) => optional(text(1000, { lines: true, title }))
const day = (title: string) => optional(text(40, { title }))
/** A signature picture: the address the upload answered, sent back as it came; answered as an address, null when unsigned. */
const signature = (title: string) => optional(text(300, { title }))

export const ProblemFeedbackHeadSchema = Type.Object({
  id: optional(id),
  entrustUnit: line('委托单位'),
  maintenanceTime: day('维保日期'),
  maintenanceUnit: line('维保单位'),
  maintenanceUnitOpinion: area('维保单位意见'),
  entrustUnitOpinion: area('委托单位意见'),
  skillPerson: line('技术人员'),
  itemPerson: line('项目负责人'),
  unitPerson: line('委托单位责任人'),
  skillSignTime: day('技术人员签字日期'),
  itemSignTime: day('项目负责人签字日期'),
  unitSignTime: day('委托单位签字日期'),
  skillSign: signature('技术人员签名'),
  itemSign: signature('项目负责人签名'),
  unitSign: signature('委托单位责任人签名'),
  itemId: optional(id),
  planId: optional(id),
})
export type ProblemFeedbackHead = Static<typeof ProblemFeedbackHeadSchema>

/** "0" normal, "1" abnormal, "" not chosen. */
export const HandleResultSchema = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')])
export type HandleResult = Static<typeof HandleResultSchema>

/** The most device blocks one sheet holds. */
export const MAX_FEEDBACK_ENTRIES = 100

export const ProblemFeedbackEntrySchema = Type.Object({
  id: optional(id),
  deviceName: line('系统(设备)名称、内容、位置'),
  problem: area('问题描述'),
  problemReason: area('问题原因'),
  solution: area('解决方案'),
  handleResult: optional(HandleResultSchema),
  notes: area('备注'),
  /** the phone sends it empty on every entry; the server ignores it */
  putUpdateFeedbackApi: optional(text(0)),
})
export type ProblemFeedbackEntry = Static<typeof ProblemFeedbackEntrySchema>

/** The sheet as the add and the change send it, and as the query answers it. */
export const ProblemFeedbackRecordSchema = Type.Object({
  problemFeedback: ProblemFeedbackHeadSchema,
  subProblemFeedbackList: optional(Type.Array(ProblemFeedbackEntrySchema, { maxItems: MAX_FEEDBACK_ENTRIES })),
})
export type ProblemFeedbackRecord = Static<typeof ProblemFeedbackRecordSchema>

/** The stored sheet as the query answers it: the list always there. */
export const ProblemFeedbackSheetSchema = Type.Object({ problemFeedback: ProblemFeedbackHeadSchema, subProblemFeedbackList: Type.Array(ProblemFeedbackEntrySchema) })
export type ProblemFeedbackSheet = Static<typeof ProblemFeedbackSheetSchema>

/** `itemId` is sent too; the plan names its item. */
export const ProblemFeedbackQuerySchema = Type.Object({ planId: id, itemId: Type.Optional(Type.Union([id, Type.Literal('')])) })
export type ProblemFeedbackQuery = QueryText<Static<typeof ProblemFeedbackQuerySchema>>

export const PersonnelQueryFormSchema = Type.Object({
  name: optional(text(32)),
  idCard: optional(text(32)),
  phone: optional(text(32)),
  certification: optional(text(32)),
  organizationId: optional(id),
  page: Type.Optional(page),
  size: Type.Optional(integer(1, 1000)),
})
export type PersonnelQueryForm = Static<typeof PersonnelQueryFormSchema>

/** 1 company head, 2 fire engineer, 3 fire facility operator. */
export const IdentityIdSchema = oneOf([1, 2, 3])
export type IdentityId = Static<typeof IdentityIdSchema>

/** 1 awaits approval, 0 approved. */
export const BindingStatusSchema = oneOf([0, 1])
export type BindingStatus = Static<typeof BindingStatusSchema>

/** One person of the list, members named as the server's columns. */
export const PersonnelEntrySchema = Type.Object({
  id: num,
  name: nullable(str),
  phone: nullable(str),
  identity_id: nullable(IdentityIdSchema),
  entry_time: nullable(str),
  position_name: nullable(str),
  binding_status: BindingStatusSchema,
})
export type PersonnelEntry = Static<typeof PersonnelEntrySchema>

export const PersonnelDetailsSchema = Type.Object({
  id: num,
  name: nullable(str),
  /** 0 male, anything else female */
  gender: nullable(num),
  id_card: nullable(str),
  certification: nullable(str),
})
export type PersonnelDetails = Static<typeof PersonnelDetailsSchema>

export const IdentitySchema = Type.Object({ id: IdentityIdSchema, identityName: str })
export type Identity = Static<typeof IdentitySchema>

export const IdentityFormSchema = Type.Object({ personnelId: optional(id), idEntityId: optional(id), organizationId: optional(id) })
export type IdentityForm = Static<typeof IdentityFormSchema>

export const ContractRecordSchema = Type.Object({
  id: num,
  itemId: num,
  contractName: str,
  entrustUnit: str,
  maintenanceOrganization: str,
  /** square metres */
  area: num,
  beginTime: str,
  endTime: str,
  /** JSON text of a list of facility names */
  maintenanceFacility: str,
  /** full address of the signed contract file */
  contractUrls: str,
})
export type ContractRecord = Static<typeof ContractRecordSchema>

export const ContractQuerySchema = Type.Object({ itemId: id })
export type ContractQuery = QueryText<Static<typeof ContractQuerySchema>>
