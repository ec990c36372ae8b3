import type { Static } from './schema'
import { id, num, optional, str, text, Type } from './schema'

/** Passwords are taken as typed: no trimming, no text rules beyond the length. */
export function password(maxLength: number) {
  return Type.String({ maxLength })
}

/** The session record stored under `userInfo`. Fields a user kind lacks are absent. */
export const UserInfoSchema = Type.Object({
  id: num,
  roleId: num,
  itemsId: Type.Optional(num),
  itemsName: Type.Optional(str),
  companyId: Type.Optional(num),
  name: Type.Optional(str),
  /** certificate level, 1 to 6; null where unknown (a registrant) */
  positionId: optional(num),
  /** position in the maintenance company, 1 to 4 */
  roleIdPro: optional(num),
  username: Type.Optional(str),
  phone: optional(str),
  companyName: Type.Optional(str),
  workStatus: Type.Optional(num),
})
export type UserInfo = Static<typeof UserInfoSchema>

/**
 * Permission data stored whole under `userPermission`: the permission codes the user holds,
 * always as texts ("22", "36" ...), whichever form a caller passes to the check.
 */
export const PermissionDataSchema = Type.Object({ codes: Type.Array(str) })
export type PermissionData = Static<typeof PermissionDataSchema>

/** `data` of the fire login. */
export const FireLoginAnswerSchema = Type.Object({ user: UserInfoSchema, token: str })
export type FireLoginAnswer = Static<typeof FireLoginAnswerSchema>

/** `data` of the maintenance personnel login: the session and the permission data at once. */
export const MaintenanceLoginAnswerSchema = Type.Object({ user: UserInfoSchema, token: str, permission: PermissionDataSchema })
export type MaintenanceLoginAnswer = Static<typeof MaintenanceLoginAnswerSchema>

export const LoginFormSchema = Type.Object({ name: text(64), password: password(128) })
export type LoginForm = Static<typeof LoginFormSchema>

export const MaintenanceLoginFormSchema = Type.Object({
  /** phone number or login name */
  username: text(64),
  password: password(128),
})
export type MaintenanceLoginForm = Static<typeof MaintenanceLoginFormSchema>

export const OnlineReportSchema = Type.Object({ userId: id, itemsId: optional(id) })
export type OnlineReport = Static<typeof OnlineReportSchema>

export const RoleSchema = Type.Object({ id: num, name: str })
export type Role = Static<typeof RoleSchema>

export const ItemChoiceSchema = Type.Object({ id: num, itemsName: str })
export type ItemChoice = Static<typeof ItemChoiceSchema>

export const FireRegistrationSchema = Type.Object({
  itemsId: optional(id),
  roleId: optional(id),
  username: optional(text(32, { title: '用户名' })),
  /** null: the server applies the default registration password */
  password: optional(password(64)),
  phone: optional(text(20, { title: '手机号' })),
})
export type FireRegistration = Static<typeof FireRegistrationSchema>

export const BindingRequestSchema = Type.Object({
  fireDepartmentName: optional(text(11, { title: '维保单位名称' })),
  name: optional(text(32, { title: '维保人员姓名' })),
  certification: optional(text(32, { title: '证书编号' })),
})
export type BindingRequest = Static<typeof BindingRequestSchema>
