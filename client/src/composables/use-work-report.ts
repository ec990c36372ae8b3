/*
 * Keeps the editable overview of a work report and carries out the approval steps of its plan.
 * Loading copies the server's record, with its id, into a reactive form, and saving sends that
 * form back. An approval step is chosen from the pressed control and the current plan status, sent
 * to its endpoint, and after acceptance changes the status through the caller's setter before
 * leaving the screen.
 */
import type { Envelope, ReportAnswer, ReportRecord } from '@contract'
import type { DelayedMove } from './use-delayed-move'
import type { ApprovalControl, StatusEndpointName } from '@/domain/work/work-actions'
import { reactive } from 'vue'
import { getendSubmitStatusApi, getissuedStatusApi, getUpdateStatusApi } from '@/api/plans'
import { getqueryReportApi, putUpdatereportApi } from '@/api/records'
import { approvalStep } from '@/domain/work/work-actions'
import { accepted, say } from '@/utils/answer'
import { isSuccess } from '@/utils/request'

export interface WorkReportApi {
  query: (planId: number, itemId: number) => Promise<Envelope<ReportAnswer | null>>
  update: (report: ReportRecord) => Promise<Envelope<unknown>>
  /**
   * The new status travels as text, '6' for example, while the screen keeps its plan status as a
   * number.
   */
  status: Record<StatusEndpointName, (planId: number, status: string) => Promise<Envelope<unknown>>>
}

export const WORK_REPORT_API: WorkReportApi = {
  query: (planId, itemId) => getqueryReportApi({ planId, itemId }),
  update: report => putUpdatereportApi(report),
  status: {
    getendSubmitStatusApi: (planId, status) => getendSubmitStatusApi({ planId, status }),
    getUpdateStatusApi: (planId, status) => getUpdateStatusApi({ planId, status }),
    getissuedStatusApi: (planId, status) => getissuedStatusApi({ planId, status }),
  },
}

export const MAINTENANCE_HOME = '/pages/newpages/unknown/unknown'

export interface WorkReportDeps {
  planId: number
  itemId: number
  /** the screen's local plan status */
  planStatus: () => number
  setPlanStatus: (status: number) => void
  /** replaces the work screen with the maintenance home */
  leave: () => void
  move: DelayedMove
  api?: WorkReportApi
  show?: (message: string) => void
}

/** The overview ("维保概况") and the approval steps of the work screen. */
export function useWorkReport({ planId, itemId, planStatus, setPlanStatus, leave, move, api = WORK_REPORT_API, show = say }: WorkReportDeps) {
  // The id stays undefined until load has found a record, so load has to come before save.
  const report = reactive<{ id?: number, conclusion: string, problem: string, notes: string }>({ conclusion: '', problem: '', notes: '' })
  let stepping = false

  return {
    report,
    async load(): Promise<void> {
      const answer = await api.query(planId, itemId)
      // An answer without a report leaves the form as it is. Null fields of a found record become
      // empty strings, because the form's fields are plain strings.
      const record = answer?.data?.report
      if (record) {
        report.id = record.id
        report.conclusion = record.conclusion ?? ''
        report.problem = record.problem ?? ''
        report.notes = record.notes ?? ''
      }
    },
    async save(): Promise<void> {
      const answer = await api.update({ id: report.id as number, conclusion: report.conclusion, problem: report.problem, notes: report.notes })
      if (isSuccess(answer))
        show('维保概况修改成功')
    },
    /** Sends the step; only an accepted change moves the status and leaves for the home. */
    async approve(control: ApprovalControl): Promise<void> {
      // With 提交 at status 5 the step names the endSubmit endpoint, sends '6', moves the plan to 6
      // and leaves after 1000 ms. A control that has no step at the current status sends nothing.
      const step = approvalStep(control, planStatus())
      // A second press while the first request is still running is dropped, so one step is not
      // sent twice.
      if (!step || stepping)
        return
      stepping = true
      try {
        const answer = await api.status[step.endpoint](planId, step.status)
        // On a refusal the message has been handed to show, and the status and the screen stay as
        // they were.
        if (!accepted(answer, show))
          return
        setPlanStatus(step.next)
        if (step.leaveAfterMs > 0)
          move.schedule(leave, step.leaveAfterMs)
        else
          leave()
      }
      finally {
        // Released after a refusal or a thrown error too, so the user can press again. The error
        // itself still reaches the caller.
        stepping = false
      }
    },
  }
}

export type WorkReport = ReturnType<typeof useWorkReport>
