import type { Db } from './connection'
import { hashToken, newToken } from '../security'

interface SessionRow {
  user_id: number
  expires_at: string
  logged_out_at: string | null
}

/** A session that has not expired; a logged-out one is still found for the few calls that follow the logout. */
export interface Session {
  userId: number
  tokenHash: string
  expiresAt: Date
  loggedOut: boolean
}

export function sessionsRepository(db: Db, ttlHours: number) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT user_id, expires_at, logged_out_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')

  const findSession = (token: string | undefined, now: Date = new Date()): Session | undefined => {
    if (!token)
      return undefined
    const tokenHash = hashToken(token)
    const row = find.get(tokenHash, now.toISOString()) as SessionRow | undefined
    return row && { userId: row.user_id, tokenHash, expiresAt: new Date(row.expires_at), loggedOut: row.logged_out_at !== null }
  }

  return {
    /** Answers the token itself; only its hash is stored. */
    open(userId: number, now: Date = new Date()): string {
      const token = newToken()
      const expires = new Date(now.getTime() + ttlHours * 3_600_000)
      insert.run(hashToken(token), userId, now.toISOString(), expires.toISOString())
      return token
    },
    find: findSession,
    /** The user id of a live session that has not logged out, or undefined. */
    userIdOf(token: string | undefined, now: Date = new Date()): number | undefined {
      const session = findSession(token, now)
      return session && !session.loggedOut ? session.userId : undefined
    },
    close(token: string): void {
      remove.run(hashToken(token))
    },
    purgeExpired(now: Date = new Date()): number {
      return purge.run(now.toISOString()).changes
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
