import type { Db } from './connection'

/** What on-site work asks of a plan beyond the plans repository: its people, and status moves guarded by the old status. */
export function planWorkRepository(db: Db) {
  const member = db.prepare(`SELECT 1 FROM plan_assignments WHERE plan_id = @planId AND (skill_person_id = @userId OR item_person_id = @userId)
    UNION ALL SELECT 1 FROM plan_operators WHERE plan_id = @planId AND user_id = @userId LIMIT 1`)
  const started = db.prepare('UPDATE plans SET status = 2 WHERE id = ? AND status = 1')
  // the status is checked in the statement that changes it, so of two phones only one moves the plan
  const move = db.prepare('UPDATE plans SET status = ? WHERE id = ? AND status = ?')
  const people = db.prepare(`SELECT skill_person_name AS name, 0 AS at FROM plan_assignments WHERE plan_id = @planId
    UNION ALL SELECT item_person_name, 1 FROM plan_assignments WHERE plan_id = @planId
    UNION ALL SELECT name, 2 + position FROM plan_operators WHERE plan_id = @planId ORDER BY at`)

  return {
    /** technical lead, project lead or operator of the plan */
    isMember: (planId: number, userId: number): boolean => member.get({ planId, userId }) !== undefined,
    /** the first start: an assigned plan is in progress from now on */
    markInProgress(planId: number): void {
      started.run(planId)
    },
    moveStatus: (planId: number, from: number, to: number): boolean => move.run(to, planId, from).changes > 0,
    /** the technical lead, the project lead and the operators, by name */
    people(planId: number): string[] {
      return [...new Set((people.all({ planId }) as { name: string }[]).map(row => row.name).filter(Boolean))]
    },
  }
}

export type PlanWorkRepository = ReturnType<typeof planWorkRepository>
