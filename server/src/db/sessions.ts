import type { Db } from './connection'
import { hashToken, newToken } from '../security'

export interface SessionRow {
  user_id: number
  expires_at: string
}

export function sessionsRepository(db: Db, ttlHours: number) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')

  return {
    /** Answers the token itself; only its hash is stored. */
    open(userId: number, now: Date = new Date()): string {
      const token = newToken()
      const expires = new Date(now.getTime() + ttlHours * 3_600_000)
      insert.run(hashToken(token), userId, now.toISOString(), expires.toISOString())
      return token
    },
    /** The user id of a live session, or undefined for a missing, unknown or expired token. */
    userIdOf(token: string | undefined, now: Date = new Date()): number | undefined {
      if (!token)
        return undefined
      const row = find.get(hashToken(token), now.toISOString()) as SessionRow | undefined
      return row?.user_id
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
