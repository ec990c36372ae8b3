/*
 * Keeps what is needed to decide who gets a notice and how it reaches them. Per user and item it
 * holds the chosen notice list; per user it holds counts of missed notices by category and at most
 * one push subscription. Missed counts pile up through addMissed until takeMissed hands them out
 * and clears them. The write statements are mostly upserts, so callers need not know whether a row
 * exists already.
 */
import type { Db } from './connection'

/** Categories counted for the offline channel, in the order its texts are sent. */
export const MISSED_CATEGORIES = ['alarm', 'fault', 'feedback', 'patrol', 'patrolComplete', 'patrolTimeout'] as const
export type MissedCategory = typeof MISSED_CATEGORIES[number]

export interface PushSubscriptionRow {
  user_id: number
  endpoint: string
  p256dh: string
  auth: string
}

/** Notice-setting records, missed-notice counts, push subscriptions and who of an item gets what. */
export function noticesRepository(db: Db) {
  const getSetting = db.prepare('SELECT list FROM notice_settings WHERE user_id = ? AND item_id = ?')
  const saveSetting = db.prepare(`INSERT INTO notice_settings (user_id, item_id, list, updated_ms) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, item_id) DO UPDATE SET list = excluded.list, updated_ms = excluded.updated_ms`)
  // The bare count is the stored value and excluded.count the amount offered: a stored 2 with an
  // amount of 1 becomes 3.
  const addMissed = db.prepare(`INSERT INTO missed_notices (user_id, category, count) VALUES (?, ?, ?)
    ON CONFLICT (user_id, category) DO UPDATE SET count = count + excluded.count`)
  const missed = db.prepare('SELECT category, count FROM missed_notices WHERE user_id = ? AND count > 0')
  const clearMissed = db.prepare('DELETE FROM missed_notices WHERE user_id = ?')
  // Narrower than the subscription query for an item below: it also asks for one role and for
  // binding_status 0.
  const fireUsers = db.prepare(`SELECT id FROM users WHERE kind = 'fire' AND items_id = ? AND role_id = ? AND binding_status = 0 ORDER BY id`)
  // The conflict on user_id keeps one subscription per user, so binding a second browser replaces
  // the first one's endpoint and keys.
  const bind = db.prepare(`INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, updated_ms) VALUES (@userId, @endpoint, @p256dh, @auth, @now)
    ON CONFLICT (user_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, updated_ms = excluded.updated_ms`)
  const unbind = db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?')
  const unbindEndpoint = db.prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?')
  const subscription = db.prepare('SELECT user_id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ?')
  const itemSubscriptions = db.prepare(`SELECT s.user_id, s.endpoint, s.p256dh, s.auth FROM push_subscriptions s
    JOIN users u ON u.id = s.user_id WHERE u.kind = 'fire' AND u.items_id = ? ORDER BY s.user_id`)

  // Reading and deleting share a transaction, so a count added by another connection in between
  // cannot be deleted unread. The rows come in no fixed order and without zero counts: a category
  // absent from the map had nothing missed, and the sending order has to come from
  // MISSED_CATEGORIES.
  const takeMissed = db.transaction((userId: number) => {
    const rows = missed.all(userId) as { category: MissedCategory, count: number }[]
    clearMissed.run(userId)
    return new Map(rows.map(r => [r.category, r.count]))
  })

  return {
    setting(userId: number, itemId: number): number[] | undefined {
      const row = getSetting.get(userId, itemId) as { list: string } | undefined
      // Undefined means that nothing was ever saved for this user and item, which differs from a
      // saved empty list.
      return row ? JSON.parse(row.list) as number[] : undefined
    },
    saveSetting: (userId: number, itemId: number, list: number[], now: number) => void saveSetting.run(userId, itemId, JSON.stringify(list), now),
    addMissed: (userId: number, category: MissedCategory, amount = 1) => void addMissed.run(userId, category, amount),
    /** The counts so far, which start again from 0. */
    takeMissed: (userId: number): Map<MissedCategory, number> => takeMissed(userId),
    fireUsersOf: (itemId: number, roleId: number) => (fireUsers.all(itemId, roleId) as { id: number }[]).map(r => r.id),
    bindPush: (userId: number, keys: { endpoint: string, p256dh: string, auth: string }, now: number) => void bind.run({ userId, ...keys, now }),
    unbindPush: (userId: number) => void unbind.run(userId),
    /** Only when the user still holds that endpoint: a newer binding must survive the old one's 410. */
    dropPushEndpoint: (userId: number, endpoint: string) => void unbindEndpoint.run(userId, endpoint),
    subscriptionOf: (userId: number) => subscription.get(userId) as PushSubscriptionRow | undefined,
    subscriptionsOfItem: (itemId: number) => itemSubscriptions.all(itemId) as PushSubscriptionRow[],
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
