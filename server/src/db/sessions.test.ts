/*
 * Checks the single read that turns a token into its session and user, including the moments at
 * which a session stops being found. One user with an item, a role and a company is set up for all
 * tests, and each test opens its own sessions. Every time is passed in as an offset from a fixed
 * start, so the results do not depend on the clock.
 */
import type { OpenedDatabase } from './database'
import type { SessionsRepository } from './sessions'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestRecords } from '../test-support'
import { accountsRepository } from './accounts'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'
import { profileRepository } from './profile'
import { sessionsRepository } from './sessions'

const HOUR = 3_600_000

describe('sessions: the token check\'s read of session and user', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-sessions-'))
  let records: OpenedDatabase
  let sessions: SessionsRepository
  let userId: number
  const start = new Date('2027-01-02T08:00:00Z')
  beforeAll(async () => {
    records = await openTestRecords(dir)
    await migrate(records.db, MIGRATIONS)
    await records.db.insertInto('items').values({ id: 4, items_name: '滨江中心' }).execute()
    await records.db.insertInto('roles').values({ id: 2, name: '巡查员' }).execute()
    await records.db.insertInto('companies').values({ id: 7, name: '安消维保' }).execute()
    userId = await accountsRepository(records.db).create({ kind: 'fire', username: 'patrol', name: '李明', roleId: 2, itemsId: 4, companyId: 7 })
    // Sessions last 12 hours; the expiry checks below count on this number.
    sessions = sessionsRepository(records.db, 12)
  })
  afterAll(async () => {
    await records.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers the live session with its user and the names of the user\'s item and company', async () => {
    const token = await sessions.open(userId, start)
    const found = await sessions.findWithUser(token, new Date(start.getTime() + HOUR))
    expect(found?.session).toMatchObject({ userId, loggedOut: false, expiresAt: new Date(start.getTime() + 12 * HOUR) })
    expect(found?.user).toMatchObject({ id: userId, username: 'patrol', items_id: 4, items_name: '滨江中心', company_id: 7, company_name: '安消维保', role_id: 2 })
    // The session's columns come in the same row as the user's and must be split off before the
    // user is handed on.
    expect(found?.user).not.toHaveProperty('session_expires_at')
  })

  it('marks a logged-out session and finds no expired, closed or unknown one', async () => {
    const profile = profileRepository(records.db)
    const loggedOut = await sessions.open(userId, start)
    // The last argument leaves the logged-out session 60 seconds in which it can still be found.
    await profile.logOut(userId, loggedOut, start, 60_000)
    expect((await sessions.findWithUser(loggedOut, start))?.session.loggedOut).toBe(true)
    // Exactly at the end it is gone, because the read asks for an expiry strictly later than now.
    expect(await sessions.findWithUser(loggedOut, new Date(start.getTime() + 60_000))).toBeUndefined()

    const live = await sessions.open(userId, start)
    // The same edge for a session never logged out: 12 hours after the start is already too late.
    expect(await sessions.findWithUser(live, new Date(start.getTime() + 12 * HOUR))).toBeUndefined()
    await sessions.close(live)
    // Asked at its opening time, so only the deletion can explain the miss.
    expect(await sessions.findWithUser(live, start)).toBeUndefined()
    expect(await sessions.findWithUser('not-a-token', start)).toBeUndefined()
  })
})
