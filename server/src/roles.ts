/** Role ids as stored in `roles`, and the permission codes that open controls and endpoints. */

export const ROLE = { admin: 1, patrol: 2, superAdmin: 3, operations: 4, maintenance: 5 } as const

export type RoleId = typeof ROLE[keyof typeof ROLE]

export const PERMISSION = {
  /** maintenance: assign a plan */
  assignPlan: '22',
  /** maintenance: review a plan's report */
  reviewReport: '27',
  /** maintenance: issue a plan's report */
  issueReport: '28',
  /** fire: handle one alarm */
  handleAlarm: '36',
  /** fire: handle alarms in a batch */
  batchHandleAlarms: '45',
  /** fire: configure patrol tags */
  patrolConfig: '47',
} as const

export type PermissionCode = typeof PERMISSION[keyof typeof PERMISSION]
