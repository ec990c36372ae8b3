import type { WorkStatus } from '../../../contract'
import type { Database } from './database'
import { hashToken } from '../security'
import { localDateTime } from './patrol-status'

/** Duty status, password, suggestions and the end of a session: what the profile screens change. */
export function profileRepository(db: Database) {
  return {
    /**
     * Logs a duty change and answers whether it became the current status: one recorded on the phone before a
     * change already logged (sent late from its outbox) is kept in the log but does not overturn the later one.
     */
    async recordWorkStatus(userId: number, status: WorkStatus, receivedAt: Date, recordedAt: Date | null): Promise<boolean> {
      // a phone whose clock runs fast may claim a time after the arrival: it cannot have been later than that
      const effectiveMs = Math.min((recordedAt ?? receivedAt).getTime(), receivedAt.getTime())
      return db.transaction().execute(async (trx) => {
        // the user's row first: two changes of one user are decided one after the other
        await trx.updateTable('users').set(eb => ({ work_status: eb.ref('work_status') })).where('id', '=', userId).execute()
        const later = await trx.selectFrom('duty_changes').select('id').where('user_id', '=', userId).where('effective_ms', '>', effectiveMs).executeTakeFirst()
        await trx.insertInto('duty_changes').values({
          user_id: userId,
          work_status: status,
          received_at: localDateTime(receivedAt),
          recorded_at: recordedAt && localDateTime(recordedAt),
          effective_ms: effectiveMs,
        }).execute()
        if (later)
          return false
        await trx.updateTable('users').set({ work_status: status }).where('id', '=', userId).execute()
        return true
      })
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
