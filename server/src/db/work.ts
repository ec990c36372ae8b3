/*
 * Records the progress of work on plans: the current state per plan and worker, the working
 * intervals, and the positions logged at the steps. The state is overwritten, whereas intervals
 * and positions accumulate. The methods do not trigger each other, so a caller that changes a
 * state must also open or close the interval itself. Times are handed in as milliseconds.
 */
import type { TaskUserState, WorkStep } from '../work/task-user-state'
import type { Db } from './connection'

interface TaskUserRow {
  status: TaskUserState['status']
  start_end: TaskUserState['startEnd']
}

/** Each worker's state on a plan, the working intervals and the positions of the steps. */
export function workRepository(db: Db) {
  const state = db.prepare('SELECT status, start_end FROM task_users WHERE plan_id = ? AND user_id = ?')
  const putState = db.prepare(`INSERT INTO task_users (plan_id, user_id, status, start_end, updated_ms) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (plan_id, user_id) DO UPDATE SET status = excluded.status, start_end = excluded.start_end, updated_ms = excluded.updated_ms`)
  const openInterval = db.prepare('INSERT INTO work_intervals (plan_id, user_id, started_ms) VALUES (?, ?, ?)')
  // Closes whatever this worker has open on the plan, or nothing if none is running. The MAX keeps
  // the end from falling before the start when the clock has gone back.
  const closeInterval = db.prepare('UPDATE work_intervals SET ended_ms = MAX(started_ms, ?) WHERE plan_id = ? AND user_id = ? AND ended_ms IS NULL')
  const position = db.prepare('INSERT INTO work_positions (plan_id, user_id, step, lat, lon, at_ms) VALUES (?, ?, ?, ?, ?, ?)')
  // The first parameter stands in for the end of running intervals. Negative lengths count as 0,
  // and a plan without intervals yields 0 instead of null.
  const workedMs = db.prepare('SELECT COALESCE(SUM(MAX(0, COALESCE(ended_ms, ?) - started_ms)), 0) AS ms FROM work_intervals WHERE plan_id = ?')
  const positions = db.prepare('SELECT step, lat, lon, at_ms FROM work_positions WHERE plan_id = ? AND user_id = ? ORDER BY id')

  return {
    state(planId: number, userId: number): TaskUserState | undefined {
      const row = state.get(planId, userId) as TaskUserRow | undefined
      return row && { status: row.status, startEnd: row.start_end }
    },
    setState(planId: number, userId: number, next: TaskUserState, nowMs: number): void {
      putState.run(planId, userId, next.status, next.startEnd, nowMs)
    },
    openInterval(planId: number, userId: number, nowMs: number): void {
      openInterval.run(planId, userId, nowMs)
    },
    closeInterval(planId: number, userId: number, nowMs: number): void {
      closeInterval.run(nowMs, planId, userId)
    },
    recordPosition(planId: number, userId: number, step: WorkStep, lat: number, lon: number, nowMs: number): void {
      position.run(planId, userId, step, lat, lon, nowMs)
    },
    /** every worker's intervals of the plan, a running one counted up to `nowMs` */
    workedHours(planId: number, nowMs: number): number {
      // Intervals add up across workers even where they overlap: 5,400,000 ms finished by one and
      // 1,800,000 ms running for another make 2 hours.
      return (workedMs.get(nowMs, planId) as { ms: number }).ms / 3_600_000
    },
    positions(planId: number, userId: number) {
      return positions.all(planId, userId) as { step: WorkStep, lat: number, lon: number, at_ms: number }[]
    },
  }
}

export type WorkRepository = ReturnType<typeof workRepository>
