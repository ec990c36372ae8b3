import type { OpenedDatabase } from '../../server/src/db/database'
import { join } from 'node:path'
import { accountsRepository } from '../../server/src/db/accounts'
import { openRecords } from '../../server/src/db/database'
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
  const records = openRecords({ sqliteFile: join(dataDir, 'vestorra.db') })
  try {
    return await createStaffSessionsIn(records, itemsId, count)
  }
  finally {
    await records.close()
  }
}

/** The same on records already open (a PostgreSQL server's, say). */
export async function createStaffSessionsIn(records: OpenedDatabase, itemsId: number, count: number): Promise<StaffSession[]> {
  const passwordHash = await hashPassword('bench-staff-pass')
  return await records.db.transaction().execute(async (trx) => {
    const accounts = accountsRepository(trx)
    const sessions = sessionsRepository(trx, 24)
    const staff: StaffSession[] = []
    for (let i = 0; i < count; i++) {
      const userId = await accounts.create({ kind: 'fire', username: `bench-staff-${i}`, passwordHash, name: `巡检员${i}`, phone: '13800000000', roleId: ROLE.patrol, itemsId })
      staff.push({ userId, token: await sessions.open(userId) })
    }
    return staff
  })
}
