import type { BindingStatus } from './maintenance-admin'

/** 1 on duty ("上班"), 0 off duty ("下班"). */
export type WorkStatus = 0 | 1

/** POST /csm/v1/user/list (JSON body); `data` of the answer: `FireUserRow[]`. */
export interface FireUserQueryForm {
  itemsId?: number
  /** null or the typed text */
  username: string | null
  phone: null
  idCard: null
  status: null
  weChat: null
  /** the parent of the user's item */
  parentId: number | null
  workStatus: WorkStatus | null
}

/** A fire-system user of the item. */
export interface FireUserRow {
  id?: number
  username: string
  /** the role's name */
  name: string
  phone: string
  workStatus: WorkStatus
  roleId?: number
  /** 1: registered and waiting for an administrator of the item to approve the account */
  bindingStatus: BindingStatus
}

/** POST /csm/v1/user (JSON body), sent unchecked: the server refuses empty fields with a `msg`. */
export interface NewFireUserForm {
  username: string | null
  phone: string | null
  itemsId?: number
  roleId: number | null
}
