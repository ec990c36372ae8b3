/*
 * Runs checkTransition over a table of status changes, one row per case, grouped by the endpoint
 * that asks. The refused rows also pin the order of the checks: target, then permission, then
 * current status, then ended work.
 */
import type { StatusEndpoint } from './plan-status'
import { describe, expect, it } from 'vitest'
import { checkTransition, TRANSITION_REFUSALS } from './plan-status'

const NONE: string[] = []
const REVIEWER = ['27']
const ISSUER = ['28']
/**
 * Holds the permissions of review and issue together, so a refusal in a row using it cannot come
 * from a missing permission.
 */
const BOTH = ['22', '27', '28']

describe('plan status transitions', () => {
  // Columns are endpoint, current status, wanted status, permissions, work ended and expected
  // text. For example, endSubmit from 2 to 5 passes with ended work and gives notEnded without it,
  // while from 1 it gives wrongState even with ended work.
  it.each<[StatusEndpoint, number, number, string[], boolean, string]>([
    // end of work
    ['endSubmit', 2, 5, NONE, true, 'allowed'],
    ['endSubmit', 2, 5, NONE, false, TRANSITION_REFUSALS.notEnded],
    ['endSubmit', 1, 5, NONE, true, TRANSITION_REFUSALS.wrongState],
    ['endSubmit', 6, 5, BOTH, true, TRANSITION_REFUSALS.wrongState],
    // submit and resubmit
    ['endSubmit', 5, 6, NONE, false, 'allowed'],
    ['endSubmit', 8, 6, NONE, false, 'allowed'],
    ['endSubmit', 2, 6, BOTH, true, TRANSITION_REFUSALS.wrongState],
    ['endSubmit', 6, 6, NONE, false, TRANSITION_REFUSALS.wrongState],
    ['endSubmit', 5, 3, BOTH, true, TRANSITION_REFUSALS.unknownTarget],
    // review
    ['UpdateStatus', 6, 7, REVIEWER, false, 'allowed'],
    ['UpdateStatus', 6, 8, REVIEWER, false, 'allowed'],
    ['UpdateStatus', 6, 7, ISSUER, false, TRANSITION_REFUSALS.permission],
    ['UpdateStatus', 6, 7, NONE, false, TRANSITION_REFUSALS.permission],
    ['UpdateStatus', 7, 8, REVIEWER, false, TRANSITION_REFUSALS.wrongState],
    ['UpdateStatus', 5, 7, BOTH, false, TRANSITION_REFUSALS.wrongState],
    ['UpdateStatus', 6, 3, BOTH, false, TRANSITION_REFUSALS.unknownTarget],
    // issue
    ['issued', 7, 3, ISSUER, false, 'allowed'],
    ['issued', 7, 8, ISSUER, false, 'allowed'],
    ['issued', 7, 3, REVIEWER, false, TRANSITION_REFUSALS.permission],
    ['issued', 6, 3, BOTH, false, TRANSITION_REFUSALS.wrongState],
    ['issued', 3, 3, BOTH, false, TRANSITION_REFUSALS.wrongState],
    ['issued', 7, 7, BOTH, false, TRANSITION_REFUSALS.unknownTarget],
  ])('%s %i → %i with %o (work ended %s): %s', (endpoint, from, to, permissions, workEnded, expected) => {
    const outcome = checkTransition({ endpoint, from, to, permissions, workEnded })
    // Both arms become one text, so a single column can expect either; msg exists only on a
    // refusal.
    expect(outcome.allowed ? 'allowed' : outcome.msg).toBe(expected)
  })
})
