/*
 * Two tables of cases pin down two pure functions: which controls the action column shows for a
 * state, and what an approval control sends at a given plan status. The first table expects the
 * exact list, so an extra control or a changed column order fails just as a missing one does.
 * Nothing is shared between cases, so they need no set-up and no order.
 */
import type { ActionState, ApprovalControl } from './work-actions'
import { describe, expect, it } from 'vitest'
import { approvalStep, visibleControls } from './work-actions'

/**
 * A user without permissions. It suits the work rows, since `holds` only decides the confirm
 * controls and 驳回.
 */
const none = () => false
/**
 * Grants exactly the listed codes: `only(27)` is true for 27 and false for 28, so a row can tell
 * reviewing from issuing, while 驳回 accepts either code.
 */
const only = (...codes: number[]) => (code: number) => codes.includes(code)

describe('action column', () => {
  // A missing status is not the same as status 0: without a record 开始维保 shows even at plan status
  // 6, but with status 0 and startEnd 0 a plan at 5 to 8 hides it.
  it.each<[string, ActionState, string[]]>([
    ['no state yet', { planStatus: 1, holds: none }, ['开始维保']],
    ['no state on a plan under review shows start beside the label', { planStatus: 6, holds: none }, ['开始维保', '待审核']],
    ['not started', { status: 0, startEnd: 0, planStatus: 2, holds: none }, ['开始维保']],
    ['not started on an ended plan', { status: 0, startEnd: 0, planStatus: 5, holds: none }, []],
    ['not started on a rejected plan', { status: 0, startEnd: 0, planStatus: 8, holds: none }, ['重新提交']],
    ['started, not counting', { status: 1, startEnd: 0, planStatus: 2, holds: none }, ['等待中']],
    ['working', { status: 1, startEnd: 1, planStatus: 2, holds: none }, ['暂停维保', '结束维保', '器材归还']],
    ['paused', { status: 2, startEnd: 0, planStatus: 2, holds: none }, ['继续维保']],
    ['paused on an assigned plan', { status: 2, startEnd: 0, planStatus: 1, holds: none }, ['继续维保']],
    ['paused while another submitted the plan', { status: 2, startEnd: 0, planStatus: 6, holds: none }, ['待审核']],
    ['paused on an ended plan', { status: 2, startEnd: 0, planStatus: 5, holds: none }, []],
    ['paused on an issued plan', { status: 2, startEnd: 0, planStatus: 3, holds: none }, []],
    ['working while the plan was rejected', { status: 1, startEnd: 1, planStatus: 8, holds: none }, ['器材归还', '重新提交']],
    ['ended, plan to submit', { status: 3, startEnd: 0, planStatus: 5, holds: none }, ['提交']],
    ['ended, plan status set back by the refresh icon', { status: 3, startEnd: 0, planStatus: 2, holds: none }, []],
    ['review, no permission', { status: 3, startEnd: 0, planStatus: 6, holds: none }, ['待审核']],
    ['review, reviewer', { status: 3, startEnd: 0, planStatus: 6, holds: only(27) }, ['待审核', '确定审核', '驳回']],
    ['review, issuer only', { planStatus: 6, status: 3, startEnd: 0, holds: only(28) }, ['待审核', '驳回']],
    ['issue, reviewer only', { status: 3, startEnd: 0, planStatus: 7, holds: only(27) }, ['待签发', '驳回']],
    ['issue, issuer', { status: 3, startEnd: 0, planStatus: 7, holds: only(28) }, ['待签发', '确定签发', '驳回']],
    ['issue, no permission', { status: 3, startEnd: 0, planStatus: 7, holds: none }, ['待签发']],
    ['issued', { status: 3, startEnd: 0, planStatus: 3, holds: only(27, 28) }, []],
  ])('%s', (_, state, expected) => {
    expect(visibleControls(state)).toEqual(expected)
  })
})

describe('approval steps', () => {
  // The third column is the expected value and also part of the test name. Undefined means the
  // control does not apply there, such as 提交 at 8, where 重新提交 is the one that sends.
  it.each<[ApprovalControl, number, string | undefined]>([
    ['提交', 5, 'getendSubmitStatusApi 6 → 6 after 1000'],
    ['提交', 8, undefined],
    ['重新提交', 8, 'getendSubmitStatusApi 6 → 6 after 1000'],
    ['确定审核', 6, 'getUpdateStatusApi 7 → 7 after 0'],
    ['确定审核', 7, undefined],
    ['确定签发', 7, 'getissuedStatusApi 3 → 3 after 0'],
    ['确定签发', 6, undefined],
    ['驳回', 6, 'getUpdateStatusApi 8 → 8 after 0'],
    ['驳回', 7, 'getissuedStatusApi 8 → 8 after 0'],
    ['驳回', 5, undefined],
  ])('%s at %i: %s', (control, planStatus, expected) => {
    const step = approvalStep(control, planStatus)
    // `step &&` passes an undefined step through unchanged, so `toBe` can match it against the
    // table; a real step becomes one text that covers all four fields.
    expect(step && `${step.endpoint} ${step.status} → ${step.next} after ${step.leaveAfterMs}`).toBe(expected)
  })
})
