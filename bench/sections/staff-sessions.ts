import { join } from 'node:path'
import { accountsRepository } from '../../server/src/db/accounts'
import { openDatabase } from '../../server/src/db/connection'
import { sessionsRepository } from '../../server/src/db/sessions'
import { ROLE } from '../../server/src/roles'
import { hashPassword } from '../../server/src/security'

export interface StaffSession {
  userId: number
  token: string
}

/**
 * Patrol staff of the item with live sessions, written through the server's own repositories into the
 * running server's database (one hash for all: a login per user would only measure scrypt).
 */
export async function createStaffSessions(dataDir: string, itemsId: number, count: number): Promise<StaffSession[]> {
  const db = openDatabase(join(dataDir, 'vestorra.db'))
  try {
    const accounts = accountsRepository(db)
    const sessions = sessionsRepository(db, 24)
    const passwordHash = await hashPassword('bench-staff-pass')
    return db.transaction(() => Array.from({ length: count }, (_, i) => {
      const userId = accounts.create({ kind: 'fire', username: `bench-staff-${i}`, passwordHash, name: `巡检员${i}`, phone: '13800000000', roleId: ROLE.patrol, itemsId })
      return { userId, token: sessions.open(userId) }
    }))()
  }
  finally {
    db.close()
  }
}
