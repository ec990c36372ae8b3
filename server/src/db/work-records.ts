/*
 * Stores the test-print images of a plan and its single report. Prints are added and deleted one
 * at a time, while the report is created once and then has its texts replaced. Updating goes by
 * the report's own id rather than the plan's, so a caller first needs the row from `addReport` or
 * `report`.
 */
import type { Db } from './connection'

export interface TestPrintRow {
  id: number
  plan_id: number
  img: string
}

/**
 * The queries select all columns, so a row also carries the timestamps that this type leaves out.
 */
export interface ReportRow {
  id: number
  plan_id: number
  item_id: number | null
  conclusion: string
  problem: string
  notes: string
}

/** Test prints of a plan and its report record. */
export function workRecordsRepository(db: Db) {
  const prints = db.prepare('SELECT id, plan_id, img FROM test_prints WHERE plan_id = ? ORDER BY id')
  const print = db.prepare('SELECT id, plan_id, img FROM test_prints WHERE id = ?')
  const addPrint = db.prepare('INSERT INTO test_prints (plan_id, img, user_id, created_ms) VALUES (?, ?, ?, ?)')
  const deletePrint = db.prepare('DELETE FROM test_prints WHERE id = ?')
  const report = db.prepare('SELECT * FROM maintenance_reports WHERE plan_id = ?')
  const reportById = db.prepare('SELECT * FROM maintenance_reports WHERE id = ?')
  // a second add keeps the first record and its texts
  const addReport = db.prepare('INSERT INTO maintenance_reports (plan_id, item_id, created_ms, updated_ms) VALUES (?, ?, ?, ?) ON CONFLICT (plan_id) DO NOTHING')
  const updateReport = db.prepare('UPDATE maintenance_reports SET conclusion = ?, problem = ?, notes = ?, updated_ms = ? WHERE id = ?')

  return {
    testPrints: (planId: number) => prints.all(planId) as TestPrintRow[],
    testPrint: (id: number) => print.get(id) as TestPrintRow | undefined,
    // The driver types the new row id as number or bigint; `Number` settles it for the callers.
    addTestPrint: (planId: number, img: string, userId: number, nowMs: number): number => Number(addPrint.run(planId, img, userId, nowMs).lastInsertRowid),
    deleteTestPrint: (id: number): boolean => deletePrint.run(id).changes > 0,
    report: (planId: number) => report.get(planId) as ReportRow | undefined,
    reportById: (id: number) => reportById.get(id) as ReportRow | undefined,
    addReport(planId: number, itemId: number | null, nowMs: number): ReportRow {
      addReport.run(planId, itemId, nowMs, nowMs)
      // Read back by plan, because the insert may have done nothing: a repeated call returns the
      // existing report and ignores the item and time it was given.
      return report.get(planId) as ReportRow
    },
    updateReport(id: number, texts: { conclusion: string, problem: string, notes: string }, nowMs: number): void {
      // Replaces all three texts together, so a caller who changes one must pass the other two as
      // they are.
      updateReport.run(texts.conclusion, texts.problem, texts.notes, nowMs, id)
    },
  }
}

export type WorkRecordsRepository = ReturnType<typeof workRecordsRepository>
