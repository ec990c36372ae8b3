import type { HandleResult, ProblemFeedbackEntry, ProblemFeedbackHead, ProblemFeedbackSheet } from '../../../contract'
import type { Database } from './database'
import { atomically } from './portable'

interface HeadRow {
  id: number
  plan_id: number
  item_id: number
  company_id: number
  entrust_unit: string | null
  maintenance_time: string | null
  maintenance_unit: string | null
  maintenance_unit_opinion: string | null
  entrust_unit_opinion: string | null
  skill_person: string | null
  item_person: string | null
  unit_person: string | null
  skill_sign_time: string | null
  item_sign_time: string | null
  unit_sign_time: string | null
  skill_sign: string | null
  item_sign: string | null
  unit_sign: string | null
}

interface EntryRow {
  id: number
  device_name: string | null
  problem: string | null
  problem_reason: string | null
  solution: string | null
  handle_result: HandleResult
  notes: string | null
}

export const SIGNERS = ['skillSign', 'itemSign', 'unitSign'] as const
export type Signer = typeof SIGNERS[number]

/** The signatures' stored file names; a signer left out keeps what is stored. */
export type SignatureNames = Partial<Record<Signer, string>>

const SIGN_COLUMNS = { skillSign: 'skill_sign', itemSign: 'item_sign', unitSign: 'unit_sign' } as const

/** The head's texts, every member present (null when not sent); ids and the plan come from the server's own lookup. */
export type FeedbackHeadTexts = Omit<ProblemFeedbackHead, 'id' | 'itemId' | 'planId' | Signer>
/**
 * Unlike the head's texts, these keep the id, because update matches the sent entries against the
 * stored ones by it.
 */
export type FeedbackEntryTexts = Omit<ProblemFeedbackEntry, 'putUpdateFeedbackApi'>

export interface StoredSheet {
  id: number
  planId: number
}

function toRecord(head: HeadRow, entries: EntryRow[]): ProblemFeedbackSheet {
  return {
    problemFeedback: {
      id: head.id,
      entrustUnit: head.entrust_unit,
      maintenanceTime: head.maintenance_time,
      maintenanceUnit: head.maintenance_unit,
      maintenanceUnitOpinion: head.maintenance_unit_opinion,
      entrustUnitOpinion: head.entrust_unit_opinion,
      skillPerson: head.skill_person,
      itemPerson: head.item_person,
      unitPerson: head.unit_person,
      skillSignTime: head.skill_sign_time,
      itemSignTime: head.item_sign_time,
      unitSignTime: head.unit_sign_time,
      // stored names; the route makes them addresses
      skillSign: head.skill_sign,
      itemSign: head.item_sign,
      unitSign: head.unit_sign,
      itemId: head.item_id,
      planId: head.plan_id,
    },
    subProblemFeedbackList: entries.map(entry => ({
      id: entry.id,
      deviceName: entry.device_name,
      problem: entry.problem,
      problemReason: entry.problem_reason,
      solution: entry.solution,
      handleResult: entry.handle_result,
      notes: entry.notes,
    })),
  }
}

/** What the scope check needs of the plan a sheet belongs to. */
export interface FeedbackPlan {
  id: number
  item_id: number
  company_id: number
  status: number
}

function signValues(signatures: SignatureNames): Partial<Record<typeof SIGN_COLUMNS[Signer], string>> {
  return Object.fromEntries(SIGNERS.filter(signer => signatures[signer] !== undefined).map(signer => [SIGN_COLUMNS[signer], signatures[signer]]))
}

function headValues(head: FeedbackHeadTexts) {
  return {
    entrust_unit: head.entrustUnit,
    maintenance_time: head.maintenanceTime,
    maintenance_unit: head.maintenanceUnit,
    maintenance_unit_opinion: head.maintenanceUnitOpinion,
    entrust_unit_opinion: head.entrustUnitOpinion,
    skill_person: head.skillPerson,
    item_person: head.itemPerson,
    unit_person: head.unitPerson,
    skill_sign_time: head.skillSignTime,
    item_sign_time: head.itemSignTime,
    unit_sign_time: head.unitSignTime,
  }
}

function entryValues(entry: FeedbackEntryTexts, feedbackId: number, position: number) {
  return {
    feedback_id: feedbackId,
    position,
    device_name: entry.deviceName,
    problem: entry.problem,
    problem_reason: entry.problemReason,
    solution: entry.solution,
    handle_result: entry.handleResult ?? '',
    notes: entry.notes,
  }
}

export function feedbackRepository(db: Database) {
  return {
    plan: (id: number): Promise<FeedbackPlan | undefined> => db.selectFrom('plans').select(['id', 'item_id', 'company_id', 'status']).where('id', '=', id).executeTakeFirst(),
    async ofPlan(planId: number): Promise<ProblemFeedbackSheet | undefined> {
      const head = await db.selectFrom('problem_feedback').selectAll().where('plan_id', '=', planId).executeTakeFirst()
      if (!head)
        return undefined
      const entries = await db.selectFrom('problem_feedback_entries')
        .select(['id', 'device_name', 'problem', 'problem_reason', 'solution', 'handle_result', 'notes'])
        .where('feedback_id', '=', head.id)
        .orderBy('position')
        .orderBy('id')
        .execute()
      return toRecord(head, entries as EntryRow[])
    },
    sheet: (id: number): Promise<StoredSheet | undefined> => db.selectFrom('problem_feedback').select(['id', 'plan_id as planId']).where('id', '=', id).executeTakeFirst(),
    sheetOfPlan: (planId: number): Promise<StoredSheet | undefined> => db.selectFrom('problem_feedback').select(['id', 'plan_id as planId']).where('plan_id', '=', planId).executeTakeFirst(),
    /** The head and its entries in one go; undefined, and nothing stored, when the plan has its sheet already. */
    add: (plan: FeedbackPlan, head: FeedbackHeadTexts, signatures: SignatureNames, entries: FeedbackEntryTexts[], createdBy: number, now: number): Promise<number | undefined> => atomically(db, async (trx) => {
      // a racing first save of the same plan's sheet waits on the unique plan and then stores nothing
      const stored = await trx.insertInto('problem_feedback')
        .values({ plan_id: plan.id, item_id: plan.item_id, company_id: plan.company_id, ...headValues(head), ...signValues(signatures), created_by: createdBy, updated_ms: now })
        .onConflict(oc => oc.column('plan_id').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!stored)
        return undefined
      if (entries.length > 0)
        await trx.insertInto('problem_feedback_entries').values(entries.map((entry, position) => entryValues(entry, stored.id, position))).execute()
      return stored.id
    }),
    /**
     * The head and its entries as sent: an entry with the id of one of this sheet's entries changes it, one
     * without an id is added, and the sheet's entries the phone no longer sends are removed. Signatures not named
     * stay as they are.
     */
    update: (id: number, head: FeedbackHeadTexts, signatures: SignatureNames, entries: FeedbackEntryTexts[], now: number): Promise<void> => atomically(db, async (trx) => {
      // the head first: its row lock makes a racing save of the same sheet wait, and the entries read below are then the other's result
      await trx.updateTable('problem_feedback').set({ ...headValues(head), ...signValues(signatures), updated_ms: now }).where('id', '=', id).execute()
      const own = new Set((await trx.selectFrom('problem_feedback_entries').select('id').where('feedback_id', '=', id).execute()).map(row => row.id))
      const kept = new Set<number>()
      const added: ReturnType<typeof entryValues>[] = []
      for (const [position, entry] of entries.entries()) {
        if (entry.id != null && own.has(entry.id) && !kept.has(entry.id)) {
          kept.add(entry.id)
          await trx.updateTable('problem_feedback_entries').set(entryValues(entry, id, position)).where('id', '=', entry.id).where('feedback_id', '=', id).execute()
        }
        else {
          added.push(entryValues(entry, id, position))
        }
      }
      if (added.length > 0)
        await trx.insertInto('problem_feedback_entries').values(added).execute()
      const removed = [...own].filter(entryId => !kept.has(entryId))
      if (removed.length > 0)
        await trx.deleteFrom('problem_feedback_entries').where('id', 'in', removed).execute()
    }),
  }
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>
