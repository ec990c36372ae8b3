import type { WorkStatus } from '../../../contract'
import type { Database } from './database'
import { hashToken } from '../security'

/** Duty status, password, suggestions and the end of a session: what the profile screens change. */
export function profileRepository(db: Database) {
  return {
    async setWorkStatus(userId: number, status: WorkStatus): Promise<void> {
      await db.updateTable('users').set({ work_status: status }).where('id', '=', userId).execute()
    },
    /** The new hash, and every session of the user but the one that asked ends. */
    async changePassword(userId: number, passwordHash: string, keepToken: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
        await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', hashToken(keepToken)).execute()
      })
    },
    /** Marks the session logged out and shortens its life to at most `keepMs` from now. */
    async logOut(userId: number, token: string, now: Date, keepMs: number): Promise<void> {
      const until = new Date(now.getTime() + keepMs).toISOString()
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('presence').where('user_id', '=', userId).execute()
        await trx.updateTable('sessions')
          .set(eb => ({
            logged_out_at: eb.fn.coalesce('logged_out_at', eb.val(now.toISOString())),
            expires_at: eb.case().when('expires_at', '<', until).then(eb.ref('expires_at')).else(until).end(),
          }))
          .where('token_hash', '=', hashToken(token))
          .execute()
      })
    },
    async addSuggestion(userId: number, opinion: string): Promise<number> {
      const row = await db.insertInto('suggestions').values({ user_id: userId, opinion }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
  }
}

export type ProfileRepository = ReturnType<typeof profileRepository>
