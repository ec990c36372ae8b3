/*
 * Collects what one plan's maintenance report shows from the records database, and declares the
 * shapes that data takes on its way into the document. The repository has two reads: a narrow one
 * for checking a plan before going further, and a full one that repeats that plan query and then
 * follows the plan's and the item's ids through the related tables. Parts without a stored row
 * stay undefined instead of failing the read. Pictures leave here as stored names, so their bytes
 * have to be loaded before the data matches MaintenanceReportData.
 */
import type { Buffer } from 'node:buffer'
import type { Database } from './database'
import { optionalDateTimeText } from '../time'

/**
 * A value as it comes from the records, not yet formatted: null is an empty column, undefined a
 * row that does not exist.
 */
export type Text = string | number | null | undefined

/**
 * The caption is required even when the bytes are not, so a picture whose file is missing still
 * keeps its entry.
 */
export interface ReportPicture {
  caption: string
  /** the stored file's bytes; absent when the file is missing */
  bytes?: Buffer
}

export interface ReportSituation {
  subsystemName: Text
  moduleName: Text
  moduleContent: Text
  place: Text
  checkNumber: Text
  sum: Text
  /**
   * 1 is the abnormal result (see ABNORMAL); null and undefined do not count as abnormal.
   */
  result: number | null | undefined
  suggestion: Text
}

export interface ReportFeedback {
  entrustUnit: Text
  /**
   * Passed on exactly as stored, unlike the plan's times, which are turned from milliseconds into
   * text.
   */
  maintenanceTime: Text
  maintenanceUnit: Text
  maintenanceUnitOpinion: Text
  entrustUnitOpinion: Text
  /**
   * One entry per row of the sheet, by position and then id; empty when the sheet has no rows.
   */
  entries: { deviceName: Text, problem: Text, problemReason: Text, solution: Text, handleResult: Text, notes: Text }[]
}

/** Everything the document shows, read from the stored records beforehand. */
export interface MaintenanceReportData {
  itemName: Text
  /**
   * The object is there even for an item without a profile row; its values are then all undefined.
   */
  profile: { buildName?: Text, organizationAddress?: Text, buildType?: Text, buildUse?: Text, buildHeight?: Text, floorUp?: Text, floorUnder?: Text, area?: Text }
  plan: { maintenanceTypeId: number | null | undefined, startTime: Text, endTime: Text, startMcTime: Text, endMcTime: Text, count: Text, totalTime: Text }
  /**
   * Depends on the assignment row alone: without one this is undefined, even if operators are
   * stored for the plan.
   */
  assignment?: { assignPersonName: Text, createTime: Text, skillPersonName: Text, itemPersonName: Text, operators: string[] }
  records: ReportSituation[]
  feedback?: ReportFeedback
  overview?: { conclusion: Text, problem: Text, notes: Text }
  testPrints: ReportPicture[]
  /** the first photo of each abnormal record */
  abnormalPhotos: ReportPicture[]
  /**
   * Not part of ReportSource: the code that builds the document has to supply it along with the
   * loaded pictures.
   */
  generatedAt: number
}
/**
 * What a caller may rely on for its checks. The object behind it is the wider PlanRow, whose other
 * columns this type hides.
 */
export interface ReportPlanRow {
  id: number
  company_id: number
  item_id: number
  status: number
}

/** The stored record of a plan, as its report document shows it; pictures as their stored file names. */
export type ReportSource = Omit<MaintenanceReportData, 'testPrints' | 'abnormalPhotos' | 'generatedAt'> & {
  /**
   * Stored names in id order; the same key in MaintenanceReportData holds pictures with captions
   * instead.
   */
  testPrints: string[]
  /** the first photo of each abnormal record, with the record's title */
  abnormalPhotos: { caption: string, name: string }[]
}

/**
 * The joined row as the query returns it: the _ms columns are numbers of milliseconds, and
 * item_name is an alias for the item's items_name.
 */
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
 * The stored result that lets a record's photo into the abnormal photos.
 */
const ABNORMAL = 1

/** Reads everything the maintenance report document of a plan shows, in a few queries. */
export function maintenanceReportRepository(db: Database) {
  // The inner join makes the answer undefined for an unknown plan and also for one whose item has
  // no row.
  const plan = (planId: number): Promise<PlanRow | undefined> => db.selectFrom('plans as p')
    .innerJoin('items as i', 'i.id', 'p.item_id')
    .select(['p.id', 'p.company_id', 'p.item_id', 'p.status', 'p.maintenance_type_id', 'p.start_ms', 'p.end_ms', 'p.start_mc_ms', 'p.end_mc_ms', 'p.count', 'p.total_time', 'i.items_name as item_name'])
    .where('p.id', '=', planId)
    .executeTakeFirst()

  return {
    /** The plan's owner and status, for the scope and status checks before anything else is read. */
    plan: (planId: number): Promise<ReportPlanRow | undefined> => plan(planId),

    // Checks neither owner nor status, so a caller must do that first with plan. Answers undefined
    // when the plan is not found, before any further query runs.
    async source(planId: number): Promise<ReportSource | undefined> {
      const row = await plan(planId)
      if (!row)
        return undefined
      // Keyed by the item, not the plan: every report of the same item shows the profile as it is
      // stored now.
      const building = await db.selectFrom('item_profiles')
        .select(['build_name', 'organization_address', 'build_type', 'build_use', 'build_height', 'floor_up', 'floor_under', 'area'])
        .where('item_id', '=', row.item_id)
        .executeTakeFirst()
      const assigned = await db.selectFrom('plan_assignments')
        .select(['assign_person_name', 'created_ms', 'skill_person_name', 'item_person_name'])
        .where('plan_id', '=', planId)
        .executeTakeFirst()
      const operators = await db.selectFrom('plan_operators').select('name').where('plan_id', '=', planId).orderBy('position').execute()
      // The subquery picks each record's image with the lowest id, or null if it has none, which
      // saves a query per record. The order by position, then id, also fixes the numbers in the
      // photo captions below, so changing it renumbers them.
      const records = await db.selectFrom('situations as s')
        .select(eb => [
          's.id',
          's.subsystem_name',
          's.module_name',
          's.module_content',
          's.place',
          's.check_number',
          's.sum',
          's.result',
          's.suggestion',
          eb.selectFrom('situation_media as m')
            .select('m.url')
            .whereRef('m.situation_id', '=', 's.id')
            .where('m.kind', '=', 'img')
            .orderBy('m.id')
            .limit(1)
            .as('first_photo'),
        ])
        .where('s.plan_id', '=', planId)
        .orderBy('s.position')
        .orderBy('s.id')
        .execute()
      // If a plan has several sheets, the one with the lowest id is shown.
      const sheet = await db.selectFrom('problem_feedback')
        .select(['id', 'entrust_unit', 'maintenance_time', 'maintenance_unit', 'maintenance_unit_opinion', 'entrust_unit_opinion'])
        .where('plan_id', '=', planId)
        .orderBy('id')
        .executeTakeFirst()
      // Without a sheet there is no id to look entries up by, so the query is skipped.
      const entries = sheet
        ? await db.selectFrom('problem_feedback_entries')
            .select(['device_name', 'problem', 'problem_reason', 'solution', 'handle_result', 'notes'])
            .where('feedback_id', '=', sheet.id)
            .orderBy('position')
            .orderBy('id')
            .execute()
        : []
      const notes = await db.selectFrom('maintenance_reports').select(['conclusion', 'problem', 'notes']).where('plan_id', '=', planId).executeTakeFirst()
      const testPrints = await db.selectFrom('test_prints').select('img').where('plan_id', '=', planId).orderBy('id').execute()
      // A photo is listed only if its record is abnormal, has a non-null sum and has an image. Its
      // caption counts the record's place among all records, not among the photos: with results 0,
      // 1, 1 and a null sum on the second, the only photo is captioned with 3.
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
          operators: operators.map(o => o.name),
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
          entries: entries.map((e): ReportFeedback['entries'][number] => ({
            deviceName: e.device_name,
            problem: e.problem,
            problemReason: e.problem_reason,
            solution: e.solution,
            handleResult: e.handle_result,
            notes: e.notes,
          })),
        },
        overview: notes,
        testPrints: testPrints.map(p => p.img),
        abnormalPhotos: records.flatMap((r, i) => r.result === ABNORMAL && r.sum !== null && r.first_photo
          ? [{ caption: `${i + 1}、${r.module_name}`, name: r.first_photo }]
          : []),
      }
    },
  }
}

export type MaintenanceReportRepository = ReturnType<typeof maintenanceReportRepository>
