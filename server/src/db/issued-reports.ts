import type { Database } from './database'
import { PLAN_STATUS } from './plans'
import { atomically } from './portable'

/** The report document of an issued plan as it was made at issue, with the code printed on it. */
export interface IssuedReport {
  planId: number
  code: string
  fileName: string
  sha256: string
  issuedMs: number
}

export function issuedReportsRepository(db: Database) {
  const row = (issued: { plan_id: number, code: string, file_name: string, sha256: string, issued_ms: number } | undefined): IssuedReport | undefined =>
    issued && { planId: issued.plan_id, code: issued.code, fileName: issued.file_name, sha256: issued.sha256, issuedMs: Number(issued.issued_ms) }
  const values = (report: IssuedReport) => ({ plan_id: report.planId, code: report.code, file_name: report.fileName, sha256: report.sha256, issued_ms: report.issuedMs })

  return {
    ofPlan: async (planId: number): Promise<IssuedReport | undefined> =>
      row(await db.selectFrom('issued_reports').selectAll().where('plan_id', '=', planId).executeTakeFirst()),
    /** Only a plan still issued: a deleted plan takes its record along. */
    byCode: async (code: string): Promise<IssuedReport | undefined> =>
      row(await db.selectFrom('issued_reports as r')
        .innerJoin('plans as p', 'p.id', 'r.plan_id')
        .selectAll('r')
        .where('r.code', '=', code)
        .where('p.status', '=', PLAN_STATUS.issued)
        .executeTakeFirst()),
    /** The plan moves to issued and its document is recorded, or neither when its status is no longer `from`. */
    issue: (report: IssuedReport, from: number): Promise<boolean> => atomically(db, async (trx) => {
      const moved = await trx.updateTable('plans').set({ status: PLAN_STATUS.issued }).where('id', '=', report.planId).where('status', '=', from).executeTakeFirst()
      if (moved.numUpdatedRows === 0n)
        return false
      await trx.insertInto('issued_reports').values(values(report)).execute()
      return true
    }),
    /** Records the document of a plan issued before documents were kept; false when another was recorded first. */
    async keep(report: IssuedReport): Promise<boolean> {
      const kept = await db.insertInto('issued_reports').values(values(report)).onConflict(oc => oc.column('plan_id').doNothing()).returning('plan_id').executeTakeFirst()
      return kept !== undefined
    },
  }
}

export type IssuedReportsRepository = ReturnType<typeof issuedReportsRepository>
