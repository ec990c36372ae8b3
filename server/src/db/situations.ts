import type { SituationRecord } from '../../../contract'
import type { Database } from './database'
import { atomically } from './portable'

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

function selectSituations(db: Database) {
  return db.selectFrom('situations as s')
    .innerJoin('plans as p', 'p.id', 's.plan_id')
    .select(['s.id', 's.plan_id', 's.item_id', 'p.company_id', 's.subsystem_id', 's.subsystem_name', 's.module_name', 's.module_content', 's.module_detail', 's.place', 's.check_number', 's.sum', 's.result', 's.suggestion'])
    .$castTo<SituationRow>()
}

interface MediaAddress { kind: MediaKind, url: string }

/** Turns a stored file name into the address an answer carries; the repository itself knows only names. */
export type AddressOf = (name: string) => string

const asStored: AddressOf = name => name

function toRecord(row: SituationRow, urls: MediaAddress[], address: AddressOf): SituationRecord {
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
    imgurl: addressList(urls.filter(m => m.kind === 'img').map(m => address(m.url)).filter(Boolean)),
    videourl: addressList(urls.filter(m => m.kind === 'video').map(m => address(m.url)).filter(Boolean)),
  }
}

async function countOfPlan(db: Database, planId: number): Promise<number> {
  const row = await db.selectFrom('situations').select(eb => eb.fn.countAll<number>().as('count')).where('plan_id', '=', planId).executeTakeFirstOrThrow()
  return row.count
}

/** The record sheet of each plan: one situation record per facility module of the plan's item, with its media. */
export function situationsRepository(db: Database) {
  return {
    findById: (id: number): Promise<SituationRow | undefined> => selectSituations(db).where('s.id', '=', id).executeTakeFirst(),
    countOfPlan: (planId: number): Promise<number> => countOfPlan(db, planId),

    /** In the order of the record sheet, each with its photos and videos (their names, or `address` of them). */
    async ofPlan(planId: number, address: AddressOf = asStored): Promise<SituationRecord[]> {
      const media = await db.selectFrom('situation_media')
        .select(['situation_id', 'kind', 'url'])
        .where('situation_id', 'in', eb => eb.selectFrom('situations').select('id').where('plan_id', '=', planId))
        .orderBy('id')
        .execute()
      const urls = new Map<number, MediaAddress[]>()
      for (const m of media) {
        const list = urls.get(m.situation_id) ?? []
        list.push(m as MediaAddress)
        urls.set(m.situation_id, list)
      }
      const rows = await selectSituations(db).where('s.plan_id', '=', planId).orderBy('s.position').orderBy('s.id').execute()
      return rows.map(row => toRecord(row, urls.get(row.id) ?? [], address))
    },

    async record(id: number, address: AddressOf = asStored): Promise<SituationRecord | undefined> {
      const row = await selectSituations(db).where('s.id', '=', id).executeTakeFirst()
      if (!row)
        return undefined
      const media = await db.selectFrom('situation_media').select(['kind', 'url']).where('situation_id', '=', id).orderBy('id').execute()
      return toRecord(row, media as MediaAddress[], address)
    },

    /** Sets up a plan's record sheet from its item's facility statistics, once: a plan that has records gets none. */
    addForPlan: (plan: { id: number, item_id: number }): Promise<number> => atomically(db, async (trx) => {
      if (await countOfPlan(trx, plan.id) > 0)
        return 0
      const modules = await trx.selectFrom('device_statistics as d')
        .innerJoin('facility_modules as m', 'm.id', 'd.module_id')
        .innerJoin('subsystems as sub', 'sub.id', 'm.subsystem_id')
        .select(['m.id as module_id', 'm.subsystem_id', 'sub.subsystem_name', 'm.module_name', 'm.module_content', 'm.module_detail', 'm.counted', 'd.number', 'd.place'])
        .where('d.item_id', '=', plan.item_id)
        .orderBy('m.subsystem_id')
        .orderBy('m.id')
        .execute()
      if (modules.length === 0)
        return 0
      const rows = modules.map((m, position) => {
        const sum = m.counted ? m.number ?? 0 : null
        return {
          plan_id: plan.id,
          item_id: plan.item_id,
          module_id: m.module_id,
          position,
          subsystem_id: m.subsystem_id,
          subsystem_name: m.subsystem_name,
          module_name: m.module_name,
          module_content: m.module_content,
          module_detail: m.module_detail,
          place: m.counted ? m.place : null,
          check_number: spotCheckNumber(sum),
          sum,
        }
      })
      // a racing set-up of the same sheet (PostgreSQL runs both at once) adds each module once between them
      const result = await trx.insertInto('situations')
        .values(rows)
        .onConflict(oc => oc.columns(['plan_id', 'module_id']).doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0n)
    }),

    /** Results and remarks of several records in one transaction. */
    updateResults: (lines: SituationResultLine[], nowMs: number): Promise<void> => atomically(db, async (trx) => {
      for (const line of lines)
        await trx.updateTable('situations').set({ result: line.result, suggestion: line.suggestion, updated_ms: nowMs }).where('id', '=', line.id).execute()
    }),

    /** `name` is the stored file's name (the column keeps its old name `url`). */
    async addMedia(situationId: number, kind: MediaKind, name: string, nowMs: number): Promise<void> {
      await db.insertInto('situation_media').values({ situation_id: situationId, kind, url: name, created_ms: nowMs }).execute()
    },
    /** Removes one file of the record; false when the record has no such file. */
    async removeMedia(situationId: number, kind: MediaKind, name: string): Promise<boolean> {
      const result = await db.deleteFrom('situation_media')
        .where('id', '=', eb => eb.selectFrom('situation_media')
          .select('id')
          .where('situation_id', '=', situationId)
          .where('kind', '=', kind)
          .where('url', '=', name)
          .orderBy('id')
          .limit(1))
        .executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}

export type SituationsRepository = ReturnType<typeof situationsRepository>
