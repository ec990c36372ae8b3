import type { WorkStatus } from '../../../contract'
import type { Db } from './connection'
import { hashToken } from '../security'

/** Duty status, password, suggestions and the end of a session: what the profile screens change. */
export function profileRepository(db: Db) {
  const setWorkStatus = db.prepare('UPDATE users SET work_status = ? WHERE id = ?')
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const endOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
  const cutSession = db.prepare(`UPDATE sessions SET logged_out_at = COALESCE(logged_out_at, @now),
    expires_at = MIN(expires_at, @until) WHERE token_hash = @tokenHash`)
  const offline = db.prepare('DELETE FROM presence WHERE user_id = ?')
  const suggest = db.prepare('INSERT INTO suggestions (user_id, opinion) VALUES (?, ?)')

  return {
    setWorkStatus: (userId: number, status: WorkStatus) => void setWorkStatus.run(status, userId),
    /** The new hash, and every session of the user but the one that asked ends. */
    changePassword: db.transaction((userId: number, passwordHash: string, keepToken: string): void => {
      setPassword.run(passwordHash, userId)
      endOtherSessions.run(userId, hashToken(keepToken))
    }),
    /** Marks the session logged out and shortens its life to at most `keepMs` from now. */
    logOut: db.transaction((userId: number, token: string, now: Date, keepMs: number): void => {
      offline.run(userId)
      const until = new Date(now.getTime() + keepMs).toISOString()
      cutSession.run({ now: now.toISOString(), until, tokenHash: hashToken(token) })
    }),
    addSuggestion: (userId: number, opinion: string) => Number(suggest.run(userId, opinion).lastInsertRowid),
  }
}

export type ProfileRepository = ReturnType<typeof profileRepository>
