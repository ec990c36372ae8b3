import type { Database } from './database'

/** The answer kept for a key: HTTP status and the envelope's JSON text. */
export interface KeptAnswer {
  status: number
  answer: string
}

export interface KeyClaim {
  id: number
  owner: string
}

export type ClaimOutcome
  = | { kind: 'claimed', claim: KeyClaim }
    | { kind: 'answered', route: string, kept: KeptAnswer }
    | { kind: 'pending', route: string, claim: KeyClaim, claimedAtMs: number }

/** The first answer of each (user, key): the unique index makes the first claim win, on both engines. */
export function requestKeysRepository(db: Database) {
  const read = (userId: number, key: string) =>
    db.selectFrom('request_keys')
      .select(['id', 'route', 'owner', 'claimed_at_ms', 'status', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst()

  return {
    /** Claims the key for this request, or tells what a copy before it left: its answer, or its claim while it runs. */
    async claim(userId: number, key: string, route: string, owner: string, nowMs: number): Promise<ClaimOutcome | undefined> {
      const inserted = await db.insertInto('request_keys')
        .values({ user_id: userId, key, route, owner, claimed_at_ms: nowMs })
        .onConflict(oc => oc.columns(['user_id', 'key']).doNothing())
        .returning('id')
        .executeTakeFirst()
      if (inserted)
        return { kind: 'claimed', claim: { id: inserted.id, owner } }
      return this.look(userId, key)
    },
    /** undefined when the row went (a claim released between the insert and this read) */
    async look(userId: number, key: string): Promise<ClaimOutcome | undefined> {
      const row = await read(userId, key)
      if (!row)
        return undefined
      if (row.status !== null && row.answer !== null)
        return { kind: 'answered', route: row.route, kept: { status: row.status, answer: row.answer } }
      return { kind: 'pending', route: row.route, claim: { id: row.id, owner: row.owner }, claimedAtMs: row.claimed_at_ms }
    },
    /** A claim whose holder is gone (the process ended mid-request) passes to this request; false if another took it. */
    async takeOver(stale: KeyClaim, owner: string, nowMs: number): Promise<boolean> {
      const result = await db.updateTable('request_keys')
        .set({ owner, claimed_at_ms: nowMs })
        .where('id', '=', stale.id)
        .where('owner', '=', stale.owner)
        .where('status', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    async keep(claim: KeyClaim, kept: KeptAnswer): Promise<void> {
      await db.updateTable('request_keys')
        .set({ status: kept.status, answer: kept.answer })
        .where('id', '=', claim.id)
        .where('owner', '=', claim.owner)
        .execute()
    },
    async purgeClaimedBefore(ms: number): Promise<void> {
      await db.deleteFrom('request_keys').where('claimed_at_ms', '<', ms).execute()
    },
    /** The request ended without an answer worth keeping: a copy sent later runs afresh. */
    async release(claim: KeyClaim): Promise<void> {
      await db.deleteFrom('request_keys')
        .where('id', '=', claim.id)
        .where('owner', '=', claim.owner)
        .where('status', 'is', null)
        .execute()
    },
  }
}

export type RequestKeysRepository = ReturnType<typeof requestKeysRepository>
