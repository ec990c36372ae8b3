/*
 * Collects the stored data behind a plan's maintenance report into one object. The caller can
 * first read just the plan's row for its checks, then ask for the full source, which looks the
 * plan up again and follows it to the item's profile, the assignment, the check records, the
 * feedback sheet, the overview and the test prints. A missing plan gives undefined, while other
 * missing parts leave their own members undefined or empty, so a report can be built from a plan
 * that is only partly filled in. Pictures stay addresses here; nothing is loaded.
 */
import type { MaintenanceReportData, ReportFeedback, ReportSituation } from '../reports/maintenance-report'
import type { Db } from './connection'
import { optionalDateTimeText } from '../time'

export interface ReportPlanRow {
  id: number
  company_id: number
  item_id: number
  status: number
}

/** The stored record of a plan, as its report document shows it; pictures as their stored addresses. */
export type ReportSource = Omit<MaintenanceReportData, 'testPrints' | 'abnormalPhotos' | 'generatedAt'> & {
  testPrints: string[]
  /** the first photo of each abnormal record, with the record's title */
  abnormalPhotos: { caption: string, address: string }[]
}

interface PlanRow extends ReportPlanRow {
  item_name: string
  maintenance_type_id: number
  start_ms: number
  end_ms: number
  start_mc_ms: number | null
  end_mc_ms: number | null
  count: number
  total_time: number
}

/**
 * The result value of a check record that makes its photo eligible for the report.
 */
const ABNORMAL = 1

/** Reads everything the maintenance report document of a plan shows, in a few queries. */
export function maintenanceReportRepository(db: Db) {
  // The inner join means that a plan whose item row is absent reads as no plan at all.
  const plan = db.prepare(`SELECT p.id, p.company_id, p.item_id, p.status, p.maintenance_type_id, p.start_ms, p.end_ms,
      p.start_mc_ms, p.end_mc_ms, p.count, p.total_time, i.items_name AS item_name
    FROM plans p JOIN items i ON i.id = p.item_id WHERE p.id = ?`)
  const profile = db.prepare(`SELECT build_name, organization_address, build_type, build_use, build_height, floor_up,
      floor_under, area FROM item_profiles WHERE item_id = ?`)
  const assignment = db.prepare(`SELECT assign_person_name, created_ms, skill_person_name, item_person_name
    FROM plan_assignments WHERE plan_id = ?`)
  const operators = db.prepare('SELECT name FROM plan_operators WHERE plan_id = ? ORDER BY position')
  // The subquery picks the image with the lowest id for each record, or null when it has none,
  // which saves a query per record. The order by position and id also fixes the numbers used in
  // the photo captions.
  const situations = db.prepare(`SELECT s.id, s.subsystem_name, s.module_name, s.module_content, s.place, s.check_number,
      s.sum, s.result, s.suggestion,
      (SELECT m.url FROM situation_media m WHERE m.situation_id = s.id AND m.kind = 'img' ORDER BY m.id LIMIT 1) AS first_photo
    FROM situations s WHERE s.plan_id = ? ORDER BY s.position, s.id`)
  const testPrints = db.prepare('SELECT img FROM test_prints WHERE plan_id = ? ORDER BY id')
  const overview = db.prepare('SELECT conclusion, problem, notes FROM maintenance_reports WHERE plan_id = ?')
  const feedback = db.prepare(`SELECT id, entrust_unit, maintenance_time, maintenance_unit, maintenance_unit_opinion,
      entrust_unit_opinion FROM problem_feedback WHERE plan_id = ?`)
  const feedbackEntries = db.prepare(`SELECT device_name, problem, problem_reason, solution, handle_result, notes
    FROM problem_feedback_entries WHERE feedback_id = ? ORDER BY position, id`)

  return {
    /** The plan's owner and status, for the scope and status checks before anything else is read. */
    plan(planId: number): ReportPlanRow | undefined {
      // The row holds more columns than the declared return type shows; source reads the same
      // statement with the wider type.
      return plan.get(planId) as PlanRow | undefined
    },

    source(planId: number): ReportSource | undefined {
      const row = plan.get(planId) as PlanRow | undefined
      if (!row)
        return undefined
      // Profiles belong to items, so this one lookup uses the plan's item id. Without a profile
      // the optional chaining below yields undefined for each building value.
      const building = profile.get(row.item_id) as Record<string, string | number | null> | undefined
      const assigned = assignment.get(planId) as { assign_person_name: string, created_ms: number, skill_person_name: string, item_person_name: string } | undefined
      const records = situations.all(planId) as {
        id: number
        subsystem_name: string
        module_name: string
        module_content: string
        place: string | null
        check_number: number | null
        sum: number | null
        result: number
        suggestion: string
        first_photo: string | null
      }[]
      const sheet = feedback.get(planId) as ({ id: number } & Record<string, string | null>) | undefined
      const notes = overview.get(planId) as { conclusion: string, problem: string, notes: string } | undefined
      // The assignment and feedback members use && so that a missing row stays undefined and the
      // operators or the sheet's entries are queried only when there is something to attach them
      // to.
      return {
        itemName: row.item_name,
        profile: {
          buildName: building?.build_name,
          organizationAddress: building?.organization_address,
          buildType: building?.build_type,
          buildUse: building?.build_use,
          buildHeight: building?.build_height,
          floorUp: building?.floor_up,
          floorUnder: building?.floor_under,
          area: building?.area,
        },
        plan: {
          maintenanceTypeId: row.maintenance_type_id,
          startTime: optionalDateTimeText(row.start_ms),
          endTime: optionalDateTimeText(row.end_ms),
          startMcTime: optionalDateTimeText(row.start_mc_ms),
          endMcTime: optionalDateTimeText(row.end_mc_ms),
          count: row.count,
          totalTime: row.total_time,
        },
        assignment: assigned && {
          assignPersonName: assigned.assign_person_name,
          createTime: optionalDateTimeText(assigned.created_ms),
          skillPersonName: assigned.skill_person_name,
          itemPersonName: assigned.item_person_name,
          operators: (operators.all(planId) as { name: string }[]).map(o => o.name),
        },
        records: records.map((r): ReportSituation => ({
          subsystemName: r.subsystem_name,
          moduleName: r.module_name,
          moduleContent: r.module_content,
          place: r.place,
          checkNumber: r.check_number,
          sum: r.sum,
          result: r.result,
          suggestion: r.suggestion,
        })),
        feedback: sheet && {
          entrustUnit: sheet.entrust_unit,
          maintenanceTime: sheet.maintenance_time,
          maintenanceUnit: sheet.maintenance_unit,
          maintenanceUnitOpinion: sheet.maintenance_unit_opinion,
          entrustUnitOpinion: sheet.entrust_unit_opinion,
          entries: (feedbackEntries.all(sheet.id) as Record<string, string | null>[]).map((e): ReportFeedback['entries'][number] => ({
            deviceName: e.device_name,
            problem: e.problem,
            problemReason: e.problem_reason,
            solution: e.solution,
            handleResult: e.handle_result,
            notes: e.notes,
          })),
        },
        overview: notes,
        testPrints: (testPrints.all(planId) as { img: string }[]).map(p => p.img),
        abnormalPhotos: records.flatMap((r, i) => r.result === ABNORMAL && r.sum !== null && r.first_photo
          ? [{ caption: `${i + 1}、${r.module_name}`, address: r.first_photo }]
          : []),
      }
    },
  }
}

export type MaintenanceReportRepository = ReturnType<typeof maintenanceReportRepository>
