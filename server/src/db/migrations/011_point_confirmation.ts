import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// How a recorded point was confirmed on site: 'nfc' (its tag was read) or 'qr' (its printed code was scanned).
// A printed code can be copied and a tag cannot, so the record keeps which one it was.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('patrol_points')
    .addColumn('confirmed_by', 'text', c => c.check(sql`confirmed_by IN ('nfc', 'qr')`))
    .execute()
  // every point recorded so far was opened by reading its tag
  await db.updateTable('patrol_points').set({ confirmed_by: 'nfc' }).where('complete_status', '=', 1).execute()
}
