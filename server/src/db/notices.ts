import type { NoticeCategory } from '../../../contract/vocabulary'
import type { Database } from './database'
import { CompiledQuery } from 'kysely'
import { engineOf } from './database'
import { reusableQuery } from './reusable-query'

/** The categories counted for the offline channel. */
export type MissedCategory = NoticeCategory

/** One notice-setting record to store. */
export interface NoticeSettingSave {
  userId: number
  itemId: number
  list: number[]
  now: number
}

export interface PushSubscriptionRow {
  user_id: number
  endpoint: string
  p256dh: string
  auth: string
}

const SAVES_PER_STATEMENT = 500

/**
 * One multi-row upsert, its text made by hand: the query builder took longer over hundreds of rows than the
 * engine takes to store them. Of one user and item a batch holds one value, as one statement requires.
 */
function upsertMany(postgres: boolean, saves: readonly NoticeSettingSave[]): CompiledQuery {
  const rows = saves.map((_, i) => postgres ? `($${4 * i + 1}, $${4 * i + 2}, $${4 * i + 3}, $${4 * i + 4})` : '(?, ?, ?, ?)')
  return CompiledQuery.raw(
    `insert into "notice_settings" ("user_id", "item_id", "list", "updated_ms") values ${rows.join(', ')} `
    + `on conflict ("user_id", "item_id") do update set "list" = excluded."list", "updated_ms" = excluded."updated_ms"`,
    saves.flatMap(save => [save.userId, save.itemId, JSON.stringify(save.list), save.now]),
  )
}

/** Notice-setting records, missed-notice counts, push subscriptions and who of an item gets what. */
export function noticesRepository(db: Database) {
  const postgres = engineOf(db) === 'postgres'
  const upsertSetting = reusableQuery(db, (userId: number, itemId: number, list: string, now: number) => db.insertInto('notice_settings')
    .values({ user_id: userId, item_id: itemId, list, updated_ms: now })
    .onConflict(oc => oc.columns(['user_id', 'item_id']).doUpdateSet(eb => ({ list: eb.ref('excluded.list'), updated_ms: eb.ref('excluded.updated_ms') }))))

  return {
    async setting(userId: number, itemId: number): Promise<number[] | undefined> {
      const row = await db.selectFrom('notice_settings').select('list').where('user_id', '=', userId).where('item_id', '=', itemId).executeTakeFirst()
      return row ? JSON.parse(row.list) as number[] : undefined
    },
    /** Several records of distinct users and items, all or none: one statement per few hundred. */
    async saveSettings(saves: readonly NoticeSettingSave[]): Promise<void> {
      if (saves.length === 1) {
        const [save] = saves
        await upsertSetting(save!.userId, save!.itemId, JSON.stringify(save!.list), save!.now)
        return
      }
      const chunks = Array.from({ length: Math.ceil(saves.length / SAVES_PER_STATEMENT) }, (_, i) => saves.slice(i * SAVES_PER_STATEMENT, (i + 1) * SAVES_PER_STATEMENT))
      // one statement is stored or undone whole by itself: on PostgreSQL a transaction around it cost two more round trips
      if (chunks.length === 1) {
        await db.executeQuery(upsertMany(postgres, chunks[0]!))
        return
      }
      await db.transaction().execute(async (trx) => {
        for (const chunk of chunks)
          await trx.executeQuery(upsertMany(postgres, chunk))
      })
    },
    async addMissed(userId: number, category: MissedCategory, amount = 1): Promise<void> {
      await db.insertInto('missed_notices')
        .values({ user_id: userId, category, count: amount })
        .onConflict(oc => oc.columns(['user_id', 'category']).doUpdateSet(eb => ({ count: eb('missed_notices.count', '+', eb.ref('excluded.count')) })))
        .execute()
    },
    /** The counts so far, which start again from 0. */
    async takeMissed(userId: number): Promise<Map<MissedCategory, number>> {
      // deleting what was read, in one statement: a count added meanwhile is either taken now or kept for next time
      const rows = await db.deleteFrom('missed_notices')
        .where('user_id', '=', userId)
        .returning(['category', 'count'])
        .execute()
      return new Map(rows.filter(r => r.count > 0).map(r => [r.category as MissedCategory, r.count]))
    },
    async fireUsersOf(itemId: number, roleId: number): Promise<number[]> {
      const rows = await db.selectFrom('users')
        .select('id')
        .where('kind', '=', 'fire')
        .where('items_id', '=', itemId)
        .where('role_id', '=', roleId)
        .where('binding_status', '=', 0)
        .orderBy('id')
        .execute()
      return rows.map(r => r.id)
    },
    async bindPush(userId: number, keys: { endpoint: string, p256dh: string, auth: string }, now: number): Promise<void> {
      await db.insertInto('push_subscriptions')
        .values({ user_id: userId, ...keys, updated_ms: now })
        .onConflict(oc => oc.column('user_id').doUpdateSet(eb => ({
          endpoint: eb.ref('excluded.endpoint'),
          p256dh: eb.ref('excluded.p256dh'),
          auth: eb.ref('excluded.auth'),
          updated_ms: eb.ref('excluded.updated_ms'),
        })))
        .execute()
    },
    async unbindPush(userId: number): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute()
    },
    /** Only when the user still holds that endpoint: a newer binding must survive the old one's 410. */
    async dropPushEndpoint(userId: number, endpoint: string): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute()
    },
    subscriptionOf: (userId: number): Promise<PushSubscriptionRow | undefined> =>
      db.selectFrom('push_subscriptions').select(['user_id', 'endpoint', 'p256dh', 'auth']).where('user_id', '=', userId).executeTakeFirst(),
    subscriptionsOfItem: (itemId: number): Promise<PushSubscriptionRow[]> =>
      db.selectFrom('push_subscriptions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.user_id', 's.endpoint', 's.p256dh', 's.auth'])
        .where('u.kind', '=', 'fire')
        .where('u.items_id', '=', itemId)
        .orderBy('s.user_id')
        .execute(),
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
