import type { UserRow } from './accounts'
import type { Database } from './database'
import { hashToken, newToken } from '../security'
import { selectUsers } from './accounts'
import { reusableQuery } from './reusable-query'

/** A session that has not expired; a logged-out one is still found for the few calls that follow the logout. */
export interface Session {
  userId: number
  tokenHash: string
  expiresAt: Date
  loggedOut: boolean
}

/** A stored session row as the callers read it. */
function sessionOf(tokenHash: string, userId: number, expiresAt: string, loggedOutAt: string | null): Session {
  return { userId, tokenHash, expiresAt: new Date(expiresAt), loggedOut: loggedOutAt !== null }
}

export function sessionsRepository(db: Database, ttlHours: number) {
  const withUser = reusableQuery(db, (tokenHash: string, now: string) => selectUsers(db)
    .innerJoin('sessions as s', 's.user_id', 'u.id')
    .select(['s.expires_at as session_expires_at', 's.logged_out_at as session_logged_out_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now))

  const findSession = async (token: string | undefined, now: Date = new Date()): Promise<Session | undefined> => {
    if (!token)
      return undefined
    const tokenHash = hashToken(token)
    const row = await db.selectFrom('sessions')
      .select(['user_id', 'expires_at', 'logged_out_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst()
    return row && sessionOf(tokenHash, row.user_id, row.expires_at, row.logged_out_at)
  }

  return {
    /** Answers the token itself; only its hash is stored. */
    async open(userId: number, now: Date = new Date()): Promise<string> {
      const token = newToken()
      const expires = new Date(now.getTime() + ttlHours * 3_600_000)
      await db.insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now.toISOString(), expires_at: expires.toISOString() })
        .execute()
      return token
    },
    find: findSession,
    /** The session with its user, in one read: the token check of every request. */
    async findWithUser(token: string, now: Date = new Date()): Promise<{ session: Session, user: UserRow } | undefined> {
      const tokenHash = hashToken(token)
      const [row] = (await withUser(tokenHash, now.toISOString())).rows
      if (!row)
        return undefined
      const { session_expires_at, session_logged_out_at, ...user } = row
      return { session: sessionOf(tokenHash, user.id, session_expires_at, session_logged_out_at), user }
    },
    /** The user id of a live session that has not logged out, or undefined. */
    async userIdOf(token: string | undefined, now: Date = new Date()): Promise<number | undefined> {
      const session = await findSession(token, now)
      return session && !session.loggedOut ? session.userId : undefined
    },
    async close(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
    },
    async purgeExpired(now: Date = new Date()): Promise<number> {
      const result = await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
