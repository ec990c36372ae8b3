import type { Database } from './database'
import { engineOf } from './database'

/** What on-site work asks of a plan beyond the plans repository: its people, and status moves guarded by the old status. */
export function planWorkRepository(db: Database) {
  return {
    /** technical lead, project lead or operator of the plan */
    async isMember(planId: number, userId: number): Promise<boolean> {
      const row = await db.selectFrom('plan_assignments')
        .select('plan_id')
        .where('plan_id', '=', planId)
        .where(eb => eb.or([eb('skill_person_id', '=', userId), eb('item_person_id', '=', userId)]))
        .unionAll(db.selectFrom('plan_operators').select('plan_id').where('plan_id', '=', planId).where('user_id', '=', userId))
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
    /**
     * The plan's status, its row held until the transaction ends: on PostgreSQL two steps on one plan then run one
     * after the other, each seeing what the other wrote. SQLite runs one transaction at a time anyway.
     */
    async lockedStatus(planId: number): Promise<number | undefined> {
      const query = db.selectFrom('plans').select('status').where('id', '=', planId)
      const row = await (engineOf(db) === 'postgres' ? query.forUpdate() : query).executeTakeFirst()
      return row?.status
    },
    /** the first start: an assigned plan is in progress from now on */
    async markInProgress(planId: number): Promise<void> {
      await db.updateTable('plans').set({ status: 2 }).where('id', '=', planId).where('status', '=', 1).execute()
    },
    // the status is checked in the statement that changes it, so of two phones only one moves the plan
    async moveStatus(planId: number, from: number, to: number): Promise<boolean> {
      const result = await db.updateTable('plans').set({ status: to }).where('id', '=', planId).where('status', '=', from).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /** the technical lead, the project lead and the operators, by name */
    async people(planId: number): Promise<string[]> {
      const assigned = await db.selectFrom('plan_assignments').select(['skill_person_name', 'item_person_name']).where('plan_id', '=', planId).execute()
      const operators = await db.selectFrom('plan_operators').select('name').where('plan_id', '=', planId).orderBy('position').execute()
      const names = [...assigned.map(a => a.skill_person_name), ...assigned.map(a => a.item_person_name), ...operators.map(o => o.name)]
      return [...new Set(names.filter(Boolean))]
    },
  }
}

export type PlanWorkRepository = ReturnType<typeof planWorkRepository>
