import type { Static } from './schema'
import { id, integer, MAX_ID, num, oneOf, optional, str, text, Type } from './schema'

/** 1 on duty ("上班"), 0 off duty ("下班"). */
export const WorkStatusSchema = oneOf([0, 1])
export type WorkStatus = Static<typeof WorkStatusSchema>

/** POST /csm/v1/user/list (JSON body); `data` of the answer: `FireUserRow[]`. */
export const FireUserQueryFormSchema = Type.Object({
  itemsId: optional(id),
  /** null or the typed text */
  username: optional(text(32)),
  phone: optional(text(20)),
  idCard: optional(text(32)),
  status: optional(integer(0, 99)),
  weChat: optional(text(64)),
  /** the parent of the user's item */
  parentId: optional(integer(0, MAX_ID)),
  workStatus: optional(WorkStatusSchema),
})
export type FireUserQueryForm = Static<typeof FireUserQueryFormSchema>

/** A fire-system user of the item. */
export const FireUserRowSchema = Type.Object({
  id: Type.Optional(num),
  username: str,
  /** the role's name */
  name: str,
  phone: str,
  workStatus: WorkStatusSchema,
  roleId: Type.Optional(num),
  /** 1: registered and waiting for an administrator of the item to approve the account */
  bindingStatus: oneOf([0, 1]),
})
export type FireUserRow = Static<typeof FireUserRowSchema>

/** POST /csm/v1/user (JSON body), sent unchecked: the server refuses empty fields with a `msg`. */
export const NewFireUserFormSchema = Type.Object({
  username: optional(text(32, { title: '用户名' })),
  phone: optional(text(20, { title: '手机号' })),
  itemsId: optional(id),
  roleId: optional(id),
})
export type NewFireUserForm = Static<typeof NewFireUserFormSchema>
