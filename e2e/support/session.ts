import type { Page } from '@playwright/test'
import type { Envelope, FireLoginAnswer, MaintenanceLoginAnswer, UserInfo } from '../../contract'
import type { RunningServer } from './launch-server'
import { TEST_PASSWORD } from './launch-server'

export type DemoUser = 'admin' | 'patrol' | 'tech' | 'manager' | 'worker'

/** What the logins leave in the session store. */
export interface StoredSession {
  userInfo: UserInfo
  token: string
  role?: number
  userPermission?: unknown
}

const MAINTENANCE_USERS: ReadonlySet<string> = new Set(['manager', 'worker'])

export async function api<T = unknown>(server: RunningServer, method: string, path: string, body?: unknown, token = ''): Promise<Envelope<T>> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return await res.json() as Envelope<T>
}

/** Signs a demo user in through the real HTTP API, by the login of the user's system. */
export async function apiLogin(server: RunningServer, user: DemoUser | string, password = TEST_PASSWORD): Promise<StoredSession> {
  if (MAINTENANCE_USERS.has(user)) {
    const answer = await api<MaintenanceLoginAnswer>(server, 'POST', '/mta/v1/maintenance/loginPersonnel', { username: user, password })
    if (answer.code !== 200 || !answer.data)
      throw new Error(`maintenance login of ${user} refused: ${answer.msg}`)
    return { userInfo: answer.data.user, token: answer.data.token, role: 100, userPermission: answer.data.permission }
  }
  const answer = await api<FireLoginAnswer>(server, 'POST', '/csm/v1/user/login', { name: user, password })
  if (answer.code !== 200 || !answer.data)
    throw new Error(`fire login of ${user} refused: ${answer.msg}`)
  return { userInfo: answer.data.user, token: answer.data.token }
}

/**
 * Puts a session into localStorage before the app starts, as the storage adapter keeps it (JSON values).
 * Only on the first load of the tab, so a logout or reload inside the test is not undone.
 */
export async function seedSession(page: Page, session: StoredSession): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-seeded'))
      return
    sessionStorage.setItem('e2e-seeded', '1')
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined)
        localStorage.setItem(key, JSON.stringify(value))
    }
  }, { ...session } as Record<string, unknown>)
}
