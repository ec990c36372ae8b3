/*
 * Stores the test prints of a plan, which can be many, and its maintenance report, of which there
 * is one. A report is first created without texts by addReport, and updateReport fills them in
 * later by the report's id. The caller passes the current time in, so nothing here reads the
 * clock.
 */
import type { Database } from './database'

export interface TestPrintRow {
  id: number
  plan_id: number
  img: string
}

export interface ReportRow {
  id: number
  plan_id: number
  item_id: number | null
  conclusion: string
  problem: string
  notes: string
}

/**
 * The const assertion keeps the literal column names, from which Kysely derives the row type; a
 * plain string array would not type-check in select.
 */
const REPORT_COLUMNS = ['id', 'plan_id', 'item_id', 'conclusion', 'problem', 'notes'] as const

/** Test prints of a plan and its report record. */
export function workRecordsRepository(db: Database) {
  const report = (planId: number): Promise<ReportRow | undefined> =>
    db.selectFrom('maintenance_reports').select(REPORT_COLUMNS).where('plan_id', '=', planId).executeTakeFirst()

  return {
    testPrints: (planId: number): Promise<TestPrintRow[]> =>
      db.selectFrom('test_prints').select(['id', 'plan_id', 'img']).where('plan_id', '=', planId).orderBy('id').execute(),
    testPrint: (id: number): Promise<TestPrintRow | undefined> =>
      db.selectFrom('test_prints').select(['id', 'plan_id', 'img']).where('id', '=', id).executeTakeFirst(),
    async addTestPrint(planId: number, img: string, userId: number, nowMs: number): Promise<number> {
      const row = await db.insertInto('test_prints')
        .values({ plan_id: planId, img, user_id: userId, created_ms: nowMs })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async deleteTestPrint(id: number): Promise<boolean> {
      const result = await db.deleteFrom('test_prints').where('id', '=', id).executeTakeFirst()
      // Kysely counts deleted rows as a bigint, hence 0n. An unknown id gives false rather than an
      // error.
      return result.numDeletedRows > 0n
    },
    report,
    reportById: (id: number): Promise<ReportRow | undefined> =>
      db.selectFrom('maintenance_reports').select(REPORT_COLUMNS).where('id', '=', id).executeTakeFirst(),
    async addReport(planId: number, itemId: number | null, nowMs: number): Promise<ReportRow> {
      // a second add keeps the first record and its texts
      await db.insertInto('maintenance_reports')
        .values({ plan_id: planId, item_id: itemId, created_ms: nowMs, updated_ms: nowMs })
        .onConflict(oc => oc.column('plan_id').doNothing())
        .execute()
      // An insert skipped by the conflict returns no row, so the record is read back by plan.
      // Added with item 4 and then again with item 7, a plan still answers with item 4.
      return (await report(planId))!
    },
    // Replaces all three texts at once, so a caller changing one has to pass the others too. An id
    // that matches nothing updates no row and still resolves.
    async updateReport(id: number, texts: { conclusion: string, problem: string, notes: string }, nowMs: number): Promise<void> {
      await db.updateTable('maintenance_reports').set({ ...texts, updated_ms: nowMs }).where('id', '=', id).execute()
    },
  }
}

export type WorkRecordsRepository = ReturnType<typeof workRecordsRepository>
