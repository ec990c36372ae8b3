/*
 * Stores one problem feedback sheet per plan: a head row with signatures and opinions, and an
 * ordered list of entries below it. Reading joins the two into the contract's record, turning
 * column names into the client's member names. Writing goes the other way through named
 * parameters, with head and entries in one transaction so that a failure leaves neither half
 * behind. An entry's place in the sent array is stored as its position, and reading sorts by it,
 * so the list comes back in the order it was sent.
 */
import type { HandleResult, ProblemFeedbackEntry, ProblemFeedbackHead, ProblemFeedbackRecord } from '../../../contract'
import type { Db } from './connection'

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

/** The head's texts, every member present (null when not sent); ids and the plan come from the server's own lookup. */
export type FeedbackHeadTexts = Omit<ProblemFeedbackHead, 'id' | 'itemId' | 'planId'>
/**
 * Unlike the head's texts, these keep the id, because update matches the sent entries against the
 * stored ones by it.
 */
export type FeedbackEntryTexts = Omit<ProblemFeedbackEntry, 'putUpdateFeedbackApi'>

export interface StoredSheet {
  id: number
  planId: number
}

/**
 * The entry's own id is dropped here, so an id sent by the phone reaches no statement by this way;
 * update puts back the one it has matched. The other members are named like the SQL parameters and
 * must all be present, since better-sqlite3 throws on a missing named parameter.
 */
function entryParams(entry: FeedbackEntryTexts, feedbackId: number, position: number) {
  const { id: _id, ...texts } = entry
  return { feedbackId, position, ...texts }
}

function toRecord(head: HeadRow, entries: EntryRow[]): ProblemFeedbackRecord {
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
}

export function feedbackRepository(db: Db) {
  const plan = db.prepare('SELECT id, item_id, company_id FROM plans WHERE id = ?')
  const headOfPlan = db.prepare('SELECT * FROM problem_feedback WHERE plan_id = ?')
  // The alias makes the row fit StoredSheet as it is, without a mapping step.
  const headById = db.prepare('SELECT id, plan_id AS planId FROM problem_feedback WHERE id = ?')
  const headIdOfPlan = db.prepare('SELECT id, plan_id AS planId FROM problem_feedback WHERE plan_id = ?')
  const entriesOf = db.prepare('SELECT * FROM problem_feedback_entries WHERE feedback_id = ? ORDER BY position, id')
  const entryIds = db.prepare('SELECT id FROM problem_feedback_entries WHERE feedback_id = ?')
  const insertHead = db.prepare(`INSERT INTO problem_feedback
    (plan_id, item_id, company_id, entrust_unit, maintenance_time, maintenance_unit, maintenance_unit_opinion,
     entrust_unit_opinion, skill_person, item_person, unit_person, skill_sign_time, item_sign_time, unit_sign_time,
     created_by, updated_ms)
    VALUES (@planId, @itemId, @companyId, @entrustUnit, @maintenanceTime, @maintenanceUnit, @maintenanceUnitOpinion,
     @entrustUnitOpinion, @skillPerson, @itemPerson, @unitPerson, @skillSignTime, @itemSignTime, @unitSignTime,
     @createdBy, @now)`)
  const updateHead = db.prepare(`UPDATE problem_feedback SET
    entrust_unit = @entrustUnit, maintenance_time = @maintenanceTime, maintenance_unit = @maintenanceUnit,
    maintenance_unit_opinion = @maintenanceUnitOpinion, entrust_unit_opinion = @entrustUnitOpinion,
    skill_person = @skillPerson, item_person = @itemPerson, unit_person = @unitPerson,
    skill_sign_time = @skillSignTime, item_sign_time = @itemSignTime, unit_sign_time = @unitSignTime, updated_ms = @now
    WHERE id = @id`)
  const insertEntry = db.prepare(`INSERT INTO problem_feedback_entries
    (feedback_id, position, device_name, problem, problem_reason, solution, handle_result, notes)
    VALUES (@feedbackId, @position, @deviceName, @problem, @problemReason, @solution, @handleResult, @notes)`)
  // The feedback_id condition ties the change to the sheet being saved, even for an entry id that
  // exists elsewhere.
  const updateEntry = db.prepare(`UPDATE problem_feedback_entries SET
    position = @position, device_name = @deviceName, problem = @problem, problem_reason = @problemReason,
    solution = @solution, handle_result = @handleResult, notes = @notes
    WHERE id = @id AND feedback_id = @feedbackId`)
  const deleteEntry = db.prepare('DELETE FROM problem_feedback_entries WHERE id = ?')

  return {
    plan: (id: number) => plan.get(id) as FeedbackPlan | undefined,
    ofPlan(planId: number): ProblemFeedbackRecord | undefined {
      const head = headOfPlan.get(planId) as HeadRow | undefined
      // A plan without a sheet gives undefined, and the entries are then not queried.
      return head && toRecord(head, entriesOf.all(head.id) as EntryRow[])
    },
    sheet: (id: number) => headById.get(id) as StoredSheet | undefined,
    sheetOfPlan: (planId: number) => headIdOfPlan.get(planId) as StoredSheet | undefined,
    /** The head and its entries in one go; a unique-index violation means the plan has its sheet already. */
    add(plan: FeedbackPlan, head: FeedbackHeadTexts, entries: FeedbackEntryTexts[], createdBy: number, now: number): number {
      return db.transaction(() => {
        // The head is spread after the ids, so a planId or itemId inside it would win over the
        // plan's own; its type leaves both out for that reason. The new row's id is needed at once
        // as the entries' feedbackId.
        const id = Number(insertHead.run({ planId: plan.id, itemId: plan.item_id, companyId: plan.company_id, ...head, createdBy, now }).lastInsertRowid)
        entries.forEach((entry, position) => insertEntry.run(entryParams(entry, id, position)))
        return id
      })()
    },
    /**
     * The head and its entries as sent: an entry with the id of one of this sheet's entries changes it, one
     * without an id is added, and the sheet's entries the phone no longer sends are removed.
     */
    update(id: number, head: FeedbackHeadTexts, entries: FeedbackEntryTexts[], now: number): void {
      db.transaction(() => {
        updateHead.run({ id, ...head, now })
        // Read before any insert: entries added below would otherwise count as the sheet's own, be
        // missing from kept and be deleted at the end.
        const own = new Set((entryIds.all(id) as { id: number }[]).map(row => row.id))
        const kept = new Set<number>()
        entries.forEach((entry, position) => {
          // With stored entries 5, 6 and 7 and sent ids 7, none, 5, 5, the first changes entry 7
          // at position 0, the second is added at 1, the third changes 5 at position 2, and the
          // repeated 5 is added as a new entry at 3. Entry 6 is then removed. An id belonging to
          // another sheet also takes the insert branch, leaving that sheet untouched.
          if (entry.id != null && own.has(entry.id) && !kept.has(entry.id)) {
            kept.add(entry.id)
            updateEntry.run({ ...entryParams(entry, id, position), id: entry.id })
          }
          else {
            insertEntry.run(entryParams(entry, id, position))
          }
        })
        // Only ids read from this sheet are walked, so deleting by id alone cannot reach another
        // sheet's entries. An empty sent list removes them all.
        for (const entryId of own) {
          if (!kept.has(entryId))
            deleteEntry.run(entryId)
        }
      })()
    },
  }
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>
