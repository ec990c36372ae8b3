/** The session record stored under `userInfo`. Fields a user kind lacks are absent. */
export interface UserInfo {
  id: number
  roleId: number
  itemsId?: number
  itemsName?: string
  companyId?: number
  name?: string
  /** certificate level, 1 to 6; null where unknown (a registrant) */
  positionId?: number | null
  /** position in the maintenance company, 1 to 4 */
  roleIdPro?: number | null
  username?: string
  phone?: string | null
  companyName?: string
  workStatus?: number
}

/**
 * Permission data stored whole under `userPermission`: the permission codes the user holds,
 * always as texts ("22", "36" ...), whichever form a caller passes to the check.
 */
export interface PermissionData {
  codes: string[]
}

/** `data` of the fire login. */
export interface FireLoginAnswer {
  user: UserInfo
  token: string
}

/** `data` of the maintenance personnel login: the session and the permission data at once. */
export interface MaintenanceLoginAnswer {
  user: UserInfo
  token: string
  permission: PermissionData
}

export interface LoginForm {
  name: string
  password: string
}

export interface MaintenanceLoginForm {
  /** phone number or login name */
  username: string
  password: string
}

export interface OnlineReport {
  userId?: number
  itemsId?: number
}

export interface Role {
  id: number
  name: string
}

export interface ItemChoice {
  id: number
  itemsName: string
}

export interface FireRegistration {
  itemsId: number | null
  roleId: number | null
  username: string | null
  /** null: the server applies the default registration password */
  password: string | null
  phone: string | null
}

export interface BindingRequest {
  fireDepartmentName: string | null
  name: string | null
  certification: string | null
}
