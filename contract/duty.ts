import type { WorkStatus } from './fire-users'

/** `data` of GET /csm/v1/user?id=: a fire-system user with the work status. */
export interface FireUserRecord {
  id: number
  roleId: number
  itemsId: number | null
  itemsName: string | null
  username: string
  name: string | null
  phone: string | null
  workStatus: WorkStatus
}

/** POST /csm/v1/wechat/setStatus (`userChangeCommutingFormData`); only for oneself. */
export interface WorkStatusChange {
  csmUserId: number
  workStatus: WorkStatus
}

/** POST /csm/v1/app/logOut. */
export interface LogoutForm {
  userId: number
}

/** PUT /csm/v1/user/psd (`changepswFormData`). */
export interface PasswordChangeForm {
  id: number
  oldPassword: string
  password: string
  rePassword: string
}

/** POST /csm/v1/suggestion (`suggestionFormData`); `opinion` at most 200 characters. */
export interface SuggestionForm {
  userId: number
  opinion: string
}
