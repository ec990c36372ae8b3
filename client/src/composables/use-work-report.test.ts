/*
 * Runs the approval steps and the overview form against a mocked API, without real timers or
 * navigation. The setup keeps the plan status in a local variable and logs what is sent, shown and
 * scheduled. The tests compare those logs after each step, so a wrong endpoint, value, delay or
 * message shows up.
 */
import type { Envelope } from '@contract'
import type { WorkReportApi } from './use-work-report'
import type { ApprovalControl } from '@/domain/work/work-actions'
import { describe, expect, it, vi } from 'vitest'
import { createDelayedMove } from './use-delayed-move'
import { useWorkReport } from './use-work-report'

const ok = <T>(data?: T): Envelope<T> => ({ code: 200, msg: '操作成功', data })

function setup(status: number, answer: Envelope<unknown> = ok()) {
  const sent: string[] = []
  // Each endpoint writes its name, the plan id and the status into one list. Comparing that list
  // with a single entry proves the endpoint, the value and that nothing else was sent.
  const endpoint = (name: string) => vi.fn(async (planId: number, value: string) => {
    sent.push(`${name} ${planId} ${value}`)
    return answer
  })
  const api: WorkReportApi = {
    query: vi.fn(async () => ok({ report: { id: 3, conclusion: '系统运行正常', problem: '', notes: '' }, maintenancePerson: '刘洋' })),
    update: vi.fn(async () => ok()),
    status: { getendSubmitStatusApi: endpoint('endSubmit'), getUpdateStatusApi: endpoint('UpdateStatus'), getissuedStatusApi: endpoint('issued') },
  }
  let planStatus = status
  const leave = vi.fn()
  const scheduled: number[] = []
  // Runs the action at once and notes the delay, so a delayed leave has already happened when
  // approve resolves and the test need not wait.
  const move = createDelayedMove({ setTimeout: (action, ms) => {
    scheduled.push(ms)
    action()
    return 0 as unknown as ReturnType<typeof setTimeout>
  }, clearTimeout: () => {} })
  const shown: string[] = []
  const report = useWorkReport({ planId: 11, itemId: 4, planStatus: () => planStatus, setPlanStatus: s => (planStatus = s), leave, move, api, show: m => shown.push(m) })
  return { report, api, sent, leave, scheduled, shown, status: () => planStatus }
}

describe('approval steps', () => {
  // The columns are control, status before, expected request, status after and expected delays. An
  // empty delay list means leave was called directly, without the timer. 驳回 appears twice because
  // its endpoint depends on the status: UpdateStatus at 6, issued at 7.
  it.each<[ApprovalControl, number, string, number, number[]]>([
    ['提交', 5, 'endSubmit 11 6', 6, [1000]],
    ['重新提交', 8, 'endSubmit 11 6', 6, [1000]],
    ['确定审核', 6, 'UpdateStatus 11 7', 7, []],
    ['驳回', 6, 'UpdateStatus 11 8', 8, []],
    ['确定签发', 7, 'issued 11 3', 3, []],
    ['驳回', 7, 'issued 11 8', 8, []],
  ])('%s at %i sends %s and leaves for the home', async (control, from, sent, next, delays) => {
    const s = setup(from)
    await s.report.approve(control)
    expect(s.sent).toEqual([sent])
    expect(s.status()).toBe(next)
    expect(s.scheduled).toEqual(delays)
    expect(s.leave).toHaveBeenCalledOnce()
  })

  it('a refused change shows its msg and stays, status unchanged', async () => {
    // The refusal comes as a resolved envelope with code 403, not as a rejection, so it must be
    // caught by looking at the code.
    const s = setup(6, { code: 403, msg: '没有执行此操作的权限' })
    await s.report.approve('确定审核')
    expect(s.shown).toEqual(['没有执行此操作的权限'])
    expect(s.status()).toBe(6)
    expect(s.leave).not.toHaveBeenCalled()
  })
})

describe('overview', () => {
  it('saves the record read at loading, with its id', async () => {
    const s = setup(5)
    await s.report.load()
    // Edited after loading: the update must carry the typed notes together with id 3, which comes
    // from the loaded record.
    s.report.report.notes = '无'
    await s.report.save()
    expect(s.api.update).toHaveBeenCalledWith({ id: 3, conclusion: '系统运行正常', problem: '', notes: '无' })
    expect(s.shown).toEqual(['维保概况修改成功'])
  })
})
