import type { Static } from './schema'
import { password } from './accounts'
import { WorkStatusSchema } from './fire-users'
import { id, nullable, num, optional, str, text, Type } from './schema'

/** `data` of GET /csm/v1/user?id=: a fire-system user with the work status. */
export const FireUserRecordSchema = Type.Object({
  id: num,
  roleId: num,
  itemsId: nullable(num),
  itemsName: nullable(str),
  username: str,
  name: nullable(str),
  phone: nullable(str),
  workStatus: WorkStatusSchema,
})
export type FireUserRecord = Static<typeof FireUserRecordSchema>

export const FireUserQuerySchema = Type.Object({ id })
export type FireUserQuery = Static<typeof FireUserQuerySchema>

/** POST /csm/v1/wechat/setStatus (`userChangeCommutingFormData`); only for oneself. */
export const WorkStatusChangeSchema = Type.Object({ csmUserId: id, workStatus: WorkStatusSchema })
export type WorkStatusChange = Static<typeof WorkStatusChangeSchema>

/** POST /csm/v1/app/logOut. */
export const LogoutFormSchema = Type.Object({ userId: id })
export type LogoutForm = Static<typeof LogoutFormSchema>

const changedPassword = optional(password(128))

/** PUT /csm/v1/user/psd (`changepswFormData`). */
export const PasswordChangeFormSchema = Type.Object({ id, oldPassword: changedPassword, password: changedPassword, rePassword: changedPassword })
export type PasswordChangeForm = Static<typeof PasswordChangeFormSchema>

/** POST /csm/v1/suggestion (`suggestionFormData`); `opinion` at most 200 characters. */
export const SuggestionFormSchema = Type.Object({ userId: id, opinion: optional(text(200, { lines: true, title: '意见' })) })
export type SuggestionForm = Static<typeof SuggestionFormSchema>

/** POST /csm/v1/app/cid: the push subscription's JSON text, or empty to unbind. */
export const PushBindingSchema = Type.Object({ itemId: optional(id), cid: Type.String({ maxLength: 4096 }), userId: id, roleId: optional(id) })
export type PushBinding = Static<typeof PushBindingSchema>
