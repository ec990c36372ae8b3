/*
 * Keeps each user's working state on a plan, the intervals they worked and the position of each
 * step. The state, the intervals and the positions are written by separate statements that do not
 * call one another, so the caller has to keep them in step. The hours come from the intervals
 * alone, whatever the state says.
 */
import type { Database } from './database'
import { sql } from 'kysely'

/** The working state of one user on one plan. */
export const TASK_USER_STATUS = { notStarted: 0, started: 1, paused: 2, ended: 3 } as const
export type TaskUserStatus = typeof TASK_USER_STATUS[keyof typeof TASK_USER_STATUS]

export interface TaskUserState {
  status: TaskUserStatus
  /** 1 while the user's working time is being counted */
  startEnd: 0 | 1
}

export type WorkStep = 'start' | 'pause' | 'end'

/** Each worker's state on a plan, the working intervals and the positions of the steps. */
export function workRepository(db: Database) {
  return {
    // Gives undefined for a user with no row on the plan yet, which is distinct from a stored
    // notStarted.
    async state(planId: number, userId: number): Promise<TaskUserState | undefined> {
      const row = await db.selectFrom('task_users').select(['status', 'start_end']).where('plan_id', '=', planId).where('user_id', '=', userId).executeTakeFirst()
      return row && { status: row.status as TaskUserState['status'], startEnd: row.start_end as TaskUserState['startEnd'] }
    },
    // The first call for a user and plan inserts, later ones overwrite the same row. Here excluded
    // is the row the insert tried to write, so the new values win.
    async setState(planId: number, userId: number, next: TaskUserState, nowMs: number): Promise<void> {
      await db.insertInto('task_users')
        .values({ plan_id: planId, user_id: userId, status: next.status, start_end: next.startEnd, updated_ms: nowMs })
        .onConflict(oc => oc.columns(['plan_id', 'user_id']).doUpdateSet(eb => ({
          status: eb.ref('excluded.status'),
          start_end: eb.ref('excluded.start_end'),
          updated_ms: eb.ref('excluded.updated_ms'),
        })))
        .execute()
    },
    // Does not look for an interval that is already running: two open rows of one user would both
    // be counted by workedHours.
    async openInterval(planId: number, userId: number, nowMs: number): Promise<void> {
      await db.insertInto('work_intervals').values({ plan_id: planId, user_id: userId, started_ms: nowMs }).execute()
    },
    // Changes nothing when no interval is open. Started at 5000 and closed at 4000, an interval
    // ends at 5000 and counts as zero.
    async closeInterval(planId: number, userId: number, nowMs: number): Promise<void> {
      // a clock set back never ends an interval before it began
      await db.updateTable('work_intervals')
        .set({ ended_ms: sql<number>`CASE WHEN started_ms > ${nowMs} THEN started_ms ELSE ${nowMs} END` })
        .where('plan_id', '=', planId)
        .where('user_id', '=', userId)
        .where('ended_ms', 'is', null)
        .execute()
    },
    async recordPosition(planId: number, userId: number, step: WorkStep, lat: number, lon: number, nowMs: number): Promise<void> {
      await db.insertInto('work_positions').values({ plan_id: planId, user_id: userId, step, lat, lon, at_ms: nowMs }).execute()
    },
    /** every worker's intervals of the plan, a running one counted up to `nowMs` */
    async workedHours(planId: number, nowMs: number): Promise<number> {
      // Takes the current time for a running interval. With one interval from 0 to 3,600,000 and
      // one open since 7,200,000, a nowMs of 9,000,000 gives 3,600,000 + 1,800,000 ms, or 1.5
      // hours. Workers active at the same time add up, and a plan without intervals gives 0.
      const until = sql<number>`coalesce(ended_ms, ${nowMs})`
      const row = await db.selectFrom('work_intervals')
        .select(sql<number>`coalesce(sum(CASE WHEN ${until} > started_ms THEN ${until} - started_ms ELSE 0 END), 0)`.as('ms'))
        .where('plan_id', '=', planId)
        .executeTakeFirstOrThrow()
      return row.ms / 3_600_000
    },
    positions(planId: number, userId: number): Promise<{ step: WorkStep, lat: number, lon: number, at_ms: number }[]> {
      // Ordered by id, so the steps come back as they were recorded even if the clock was set back
      // between them.
      return db.selectFrom('work_positions')
        .select(['step', 'lat', 'lon', 'at_ms'])
        .where('plan_id', '=', planId)
        .where('user_id', '=', userId)
        .orderBy('id')
        .$castTo<{ step: WorkStep, lat: number, lon: number, at_ms: number }>()
        .execute()
    },
  }
}

export type WorkRepository = ReturnType<typeof workRepository>
