/*
 * Keeps the record sheet of each plan. `addForPlan` copies the facility modules of the plan's item
 * into situation rows, later calls fill in results, remarks and media, and the reading methods
 * turn rows into contract records. Names and texts are read from the copied rows, not from the
 * facility tables, so a sheet keeps the wording it was created with. Photos and videos sit in a
 * table of their own and are gathered into two address lists on reading.
 */
import type { SituationRecord } from '../../../contract'
import type { Db } from './connection'

/**
 * Stored with each address; decides whether it ends up in `imgurl` or `videourl`.
 */
export type MediaKind = 'img' | 'video'

/**
 * A row as `SITUATION_SELECT` returns it, so the fields must follow that column list. `toRecord`
 * leaves `company_id` out of the record, and callers who need it use `findById`.
 */
export interface SituationRow {
  id: number
  plan_id: number
  item_id: number
  /** the company of the record's plan, for the scope check */
  company_id: number
  subsystem_id: number
  subsystem_name: string
  module_name: string
  module_content: string
  module_detail: string
  place: string | null
  /**
   * The units to spot-check, derived from `sum` when the sheet is created; both are null for a
   * module that is not counted.
   */
  check_number: number | null
  sum: number | null
  result: 0 | 1
  suggestion: string
}

export interface SituationResultLine {
  id: number
  result: 0 | 1
  suggestion: string
}

/** A tenth of the installed units, at least one, is spot-checked. */
export function spotCheckNumber(total: number | null): number | null {
  if (total === null)
    return null
  // The outer `Math.min` keeps the sample within the total. For 11 units the tenth rounds up to 2;
  // for 4 it gives 1; for 0 the inner part gives 1 and the cap brings it back to 0.
  return Math.min(total, Math.max(1, Math.ceil(total / 10)))
}

/** Photo and video addresses travel as the JSON text of their list; no addresses is the empty text. */
export function addressList(urls: string[]): string {
  return urls.length === 0 ? '' : JSON.stringify(urls)
}

/**
 * Ends without a WHERE so that each query can add its own. The company is read through the join
 * with the plan, since the record's own columns do not supply it here.
 */
const SITUATION_SELECT = `
  SELECT s.id, s.plan_id, s.item_id, p.company_id, s.subsystem_id, s.subsystem_name, s.module_name, s.module_content,
         s.module_detail, s.place, s.check_number, s.sum, s.result, s.suggestion
  FROM situations s
  JOIN plans p ON p.id = s.plan_id`

/** The record sheet of each plan: one situation record per facility module of the plan's item, with its media. */
export function situationsRepository(db: Db) {
  const ofPlan = db.prepare(`${SITUATION_SELECT} WHERE s.plan_id = ? ORDER BY s.position, s.id`)
  const byId = db.prepare(`${SITUATION_SELECT} WHERE s.id = ?`)
  const countOfPlan = db.prepare('SELECT count(*) FROM situations WHERE plan_id = ?').pluck()
  // The order of this result becomes the `position` of the records, and with it the order of the
  // sheet.
  const modulesOfItem = db.prepare(`
    SELECT m.id AS module_id, m.subsystem_id, sub.subsystem_name, m.module_name, m.module_content, m.module_detail,
           m.counted, d.number, d.place
    FROM device_statistics d
    JOIN facility_modules m ON m.id = d.module_id
    JOIN subsystems sub ON sub.id = m.subsystem_id
    WHERE d.item_id = ?
    ORDER BY m.subsystem_id, m.id`)
  // A module already on the plan's sheet is skipped without an error and reports 0 changes, which
  // keeps it out of the count in `addForPlan`.
  const insert = db.prepare(`INSERT INTO situations
    (plan_id, item_id, module_id, position, subsystem_id, subsystem_name, module_name, module_content, module_detail, place, check_number, sum)
    VALUES (@planId, @itemId, @moduleId, @position, @subsystemId, @subsystemName, @moduleName, @moduleContent, @moduleDetail, @place, @checkNumber, @sum)
    ON CONFLICT (plan_id, module_id) DO NOTHING`)
  // Fetches the media of the whole plan at once, so `ofPlan` needs two queries however many
  // records there are. Ordering by id keeps the addresses in the order they were added.
  const media = db.prepare('SELECT situation_id, kind, url FROM situation_media WHERE situation_id IN (SELECT id FROM situations WHERE plan_id = ?) ORDER BY id')
  const mediaOf = db.prepare('SELECT kind, url FROM situation_media WHERE situation_id = ? ORDER BY id')
  const addMedia = db.prepare('INSERT INTO situation_media (situation_id, kind, url, created_ms) VALUES (?, ?, ?, ?)')
  // The inner query picks the oldest match, so an address stored twice loses one entry per call.
  const removeMedia = db.prepare(`DELETE FROM situation_media WHERE id =
    (SELECT id FROM situation_media WHERE situation_id = ? AND kind = ? AND url = ? ORDER BY id LIMIT 1)`)
  const updateResult = db.prepare('UPDATE situations SET result = ?, suggestion = ?, updated_ms = ? WHERE id = ?')

  // `urls` must hold the media of this row alone, already in order; filtering by kind keeps that
  // order within each list.
  function toRecord(row: SituationRow, urls: { kind: MediaKind, url: string }[]): SituationRecord {
    return {
      id: row.id,
      planId: row.plan_id,
      itemId: row.item_id,
      subsystemId: row.subsystem_id,
      subsystemName: row.subsystem_name,
      moduleName: row.module_name,
      moduleContent: row.module_content,
      moduleDetail: row.module_detail,
      place: row.place,
      checkNumber: row.check_number,
      sum: row.sum,
      result: row.result,
      suggestion: row.suggestion,
      imgurl: addressList(urls.filter(m => m.kind === 'img').map(m => m.url)),
      videourl: addressList(urls.filter(m => m.kind === 'video').map(m => m.url)),
    }
  }

  return {
    findById: (id: number) => byId.get(id) as SituationRow | undefined,
    countOfPlan: (planId: number) => countOfPlan.get(planId) as number,

    /** In the order of the record sheet, each with its photo and video addresses. */
    ofPlan(planId: number): SituationRecord[] {
      // Groups the plan's media by record id; a record without media has no entry and falls back
      // to an empty list below.
      const urls = new Map<number, { kind: MediaKind, url: string }[]>()
      for (const m of media.all(planId) as { situation_id: number, kind: MediaKind, url: string }[]) {
        const list = urls.get(m.situation_id) ?? []
        list.push(m)
        urls.set(m.situation_id, list)
      }
      return (ofPlan.all(planId) as SituationRow[]).map(row => toRecord(row, urls.get(row.id) ?? []))
    },

    record(id: number): SituationRecord | undefined {
      const row = byId.get(id) as SituationRow | undefined
      return row && toRecord(row, mediaOf.all(id) as { kind: MediaKind, url: string }[])
    },

    /** Sets up a plan's record sheet from its item's facility statistics, once: a plan that has records gets none. */
    addForPlan: (plan: { id: number, item_id: number }): number => db.transaction(() => {
      // Checked in the same transaction as the inserts. One existing record is enough to stop, so
      // modules that the item gains later do not join an existing sheet.
      if ((countOfPlan.get(plan.id) as number) > 0)
        return 0
      const modules = modulesOfItem.all(plan.item_id) as {
        module_id: number
        subsystem_id: number
        subsystem_name: string
        module_name: string
        module_content: string
        module_detail: string
        counted: 0 | 1
        number: number | null
        place: string | null
      }[]
      let created = 0
      modules.forEach((m, position) => {
        // An uncounted module gets null, while a counted one without a number gets 0. A counted
        // module with 25 units is stored with `sum` 25 and `checkNumber` 3.
        const sum = m.counted ? m.number ?? 0 : null
        created += insert.run({
          planId: plan.id,
          itemId: plan.item_id,
          moduleId: m.module_id,
          position,
          subsystemId: m.subsystem_id,
          subsystemName: m.subsystem_name,
          moduleName: m.module_name,
          moduleContent: m.module_content,
          moduleDetail: m.module_detail,
          place: m.counted ? m.place : null,
          checkNumber: spotCheckNumber(sum),
          sum,
        }).changes
      })
      return created
    })(),

    /** Results and remarks of several records in one transaction. */
    updateResults: (lines: SituationResultLine[], nowMs: number): void => db.transaction(() => {
      // An id without a record changes nothing and raises no error; an error in one line undoes
      // the lines before it.
      for (const line of lines)
        updateResult.run(line.result, line.suggestion, nowMs, line.id)
    })(),

    addMedia(situationId: number, kind: MediaKind, url: string, nowMs: number): void {
      addMedia.run(situationId, kind, url, nowMs)
    },
    /** Removes one address of the record; false when the record has no such address. */
    removeMedia: (situationId: number, kind: MediaKind, url: string): boolean => removeMedia.run(situationId, kind, url).changes > 0,
  }
}

export type SituationsRepository = ReturnType<typeof situationsRepository>
