/*
 * Reads and writes the signed-in user's data in a key-value store, keeping no copy of its own, so
 * each read reflects what is stored at that moment. Readers check the basic type of a value and
 * answer undefined when it does not fit; writers store values as given. The store can be passed
 * in, and a shared instance over the default storage is created on import.
 */
import type { PermissionData, UserInfo } from '@contract'
import type { KeyValueStore } from '@/platform/storage'
import { storage as defaultStorage } from '@/platform/storage'

export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  token: 'token',
  role: 'role',
  userPermission: 'userPermission',
  jumpTemplate: 'jumpTemplate',
} as const

/** `role` marks a maintenance session. */
export const MAINTENANCE_ROLE = 100

/**
 * `maintenance` is 5 here, whereas the `role` entry of a maintenance session holds 100.
 */
export const ROLE_ID = { administrator: 1, patrolStaff: 2, maintenance: 5 } as const

/**
 * Checks only that the value is a non-null object. Its fields are not verified, so callers must
 * still test them, as `onAuthority` does with `codes`.
 */
function asRecord<T>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null ? value as T : undefined
}

export function createSession(store: KeyValueStore = defaultStorage) {
  return {
    userInfo: (): UserInfo | undefined => asRecord<UserInfo>(store.get(STORAGE_KEYS.userInfo)),
    token: (): string | undefined => {
      const token = store.get(STORAGE_KEYS.token)
      return typeof token === 'string' ? token : undefined
    },
    role: (): number | undefined => {
      const role = store.get(STORAGE_KEYS.role)
      return typeof role === 'number' ? role : undefined
    },
    permission: (): PermissionData | undefined => asRecord<PermissionData>(store.get(STORAGE_KEYS.userPermission)),
    /** what the fire login leaves (the permission data follows in its own step) */
    storeFireSignIn(user: UserInfo, token: string): void {
      // Neither `role` nor the permission entry is touched, so values already stored there remain.
      store.set(STORAGE_KEYS.userInfo, user)
      store.set(STORAGE_KEYS.token, token)
    },
    storePermission(permission: PermissionData | undefined): void {
      store.set(STORAGE_KEYS.userPermission, permission)
    },
    storeMaintenanceSignIn(user: UserInfo, token: string, permission: PermissionData): void {
      store.set(STORAGE_KEYS.token, token)
      store.set(STORAGE_KEYS.userInfo, user)
      store.set(STORAGE_KEYS.role, MAINTENANCE_ROLE)
      store.set(STORAGE_KEYS.userPermission, permission)
    },
    jumpTemplate: (): { 0: string, 1: string } | undefined => asRecord(store.get(STORAGE_KEYS.jumpTemplate)),
    storeJumpTemplate(record: { 0: string, 1: string }): void {
      store.set(STORAGE_KEYS.jumpTemplate, record)
    },
    removeJumpTemplate(): void {
      store.remove(STORAGE_KEYS.jumpTemplate)
    },
    /** logout: the whole store at once */
    clear(): void {
      store.clear()
    },
  }
}

export type Session = ReturnType<typeof createSession>

export const session: Session = createSession()
