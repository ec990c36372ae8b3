/*
 * Checks applyStep in two halves: first each step from various user states on a plan that is open
 * for work, then the plan status alone. The second half matters because applyStep looks at the
 * plan before it looks at the user.
 */
import type { TaskUserState, WorkStep } from './task-user-state'
import { describe, expect, it } from 'vitest'
import { applyStep, STEP_REFUSALS } from './task-user-state'

const none = undefined
/**
 * The pair (1, 0), started but not counting, is tested as well: start is accepted from it, pause
 * and end are refused.
 */
const s = (status: 0 | 1 | 2 | 3, startEnd: 0 | 1): TaskUserState => ({ status, startEnd } as TaskUserState)

describe('task-user steps on a workable plan', () => {
  it.each<[WorkStep, TaskUserState | undefined, string]>([
    ['start', none, 'moved 1,1 open'],
    ['start', s(0, 0), 'moved 1,1 open'],
    ['start', s(1, 0), 'moved 1,1 open'],
    ['start', s(2, 0), 'moved 1,1 open'],
    ['start', s(1, 1), 'alreadyCounting'],
    ['start', s(3, 0), `refused ${STEP_REFUSALS.ended}`],
    ['pause', s(1, 1), 'moved 2,0 close'],
    ['pause', none, `refused ${STEP_REFUSALS.notCounting}`],
    ['pause', s(2, 0), `refused ${STEP_REFUSALS.notCounting}`],
    ['pause', s(1, 0), `refused ${STEP_REFUSALS.notCounting}`],
    ['end', s(1, 1), 'moved 3,0 close'],
    ['end', s(2, 0), 'moved 3,0 close'],
    ['end', none, `refused ${STEP_REFUSALS.notWorking}`],
    ['end', s(1, 0), `refused ${STEP_REFUSALS.notWorking}`],
    ['end', s(3, 0), `refused ${STEP_REFUSALS.ended}`],
  ])('%s from %o: %s', (step, current, expected) => {
    // Plan status 2 is workable, so the results depend only on step and user state.
    const outcome = applyStep(step, current, 2)
    // Flattens the outcome to one line, such as "moved 2,0 close" for status 2, startEnd 0 and a
    // closed interval.
    const text = outcome.kind === 'moved'
      ? `moved ${outcome.next.status},${outcome.next.startEnd} ${outcome.interval}`
      : outcome.kind === 'refused' ? `refused ${outcome.msg}` : outcome.kind
    expect(text).toBe(expected)
  })
})

describe('the plan status gates every step', () => {
  it.each([0, 3, 4, 5, 6, 7, 8])('plan status %i refuses start, pause and end', (planStatus) => {
    // On a workable plan none of the three steps is refused from (1, 1), so the refusal here can
    // come only from the plan status.
    for (const step of ['start', 'pause', 'end'] as const)
      expect(applyStep(step, s(1, 1), planStatus)).toEqual({ kind: 'refused', msg: STEP_REFUSALS.planNotWorkable })
  })

  it('a plan just assigned (1) may be started', () => {
    expect(applyStep('start', none, 1).kind).toBe('moved')
  })
})
