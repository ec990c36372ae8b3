import type { Envelope } from '@contract'
import type { PlanDetailDeps } from './use-plan-detail'
import { describe, expect, it, vi } from 'vitest'
import { usePlanDetail } from './use-plan-detail'

const answer = (data: unknown, code = 200): Envelope<unknown> => ({ code, msg: code === 200 ? '' : '未找到该计划', data })

/**
 * Defaults answer each request with code 200; overrides are spread last, so a test replaces just
 * the requests it is about.
 */
function deps(overrides: Partial<PlanDetailDeps> = {}): PlanDetailDeps {
  return {
    assignment: vi.fn(async () => answer({ assignPersonName: '王经理', personList: [{ id: 1, name: '张三' }] })),
    itemMessage: vi.fn(async () => answer({ itemProfile: { itemName: '滨江国际大厦', buildType: '' } })),
    plan: vi.fn(async () => answer({ itemName: '滨江国际大厦', status: 3, maintenanceTypeId: 2 })),
    contents: vi.fn(async () => answer([])),
    report: vi.fn(async () => answer({ report: { conclusion: '正常' } })),
    testPrints: vi.fn(async () => answer([{ id: 1, img: '/files/p.jpg' }])),
    openReport: vi.fn(async () => true),
    ...overrides,
  }
}

describe('plan detail', () => {
  it('asks nothing without an id in the query', async () => {
    const d = deps()
    const detail = usePlanDetail(d)
    await detail.onOpening({ itemId: '3' })
    await detail.onShowing()
    // onOpening returned before storing an id, so the itemId of 3 alone starts nothing and
    // onShowing finds no plan id either.
    for (const ask of [d.assignment, d.itemMessage, d.plan, d.contents, d.report, d.testPrints])
      expect(ask).not.toHaveBeenCalled()
  })

  it('fills each part from its answer and links the sheets with the plan\'s ids and status 0', async () => {
    const d = deps()
    const detail = usePlanDetail(d)
    await detail.onOpening({ id: '12', itemId: '3', count: '4' })
    await detail.onShowing()
    expect(d.report).toHaveBeenCalledWith({ planId: '12', itemId: '3' })
    expect(detail.headLine.value).toBe('第4次维保')
    expect(detail.parts.value.download).toBe(true)
    expect(detail.profileLines.value[1]).toEqual({ label: '建筑类型', value: '/' })
    expect(detail.assignmentLines.value.operators).toEqual(['张三'])
    expect(detail.overviewLines.value.map(l => l.value)).toEqual(['正常', '无', '无'])
    expect(detail.pictures.value).toEqual([{ key: '1', src: new URL('/files/p.jpg', location.href).href }])
    expect(detail.recordSheetUrl()).toBe('/pages/newpages/originalRecordSheet/index?planId=12&itemId=3&status=0')
    expect(detail.feedbackUrl()).toBe('/pages/newpages/originalRecordSheet/feedback?planId=12&itemId=3&status=0')
    await detail.onDownload()
    expect(d.openReport).toHaveBeenCalledWith('3', '12')
  })

  it('leaves the parts empty for refused answers, and a transport failure ends only its own part', async () => {
    // A 404 with null data and a 200 with null data end alike, because the composable reads data
    // and not code.
    const d = deps({
      plan: vi.fn(async () => answer(null, 404)),
      report: vi.fn(async () => answer(null)),
      testPrints: vi.fn(async () => { throw new TypeError('Failed to fetch') }),
      openReport: vi.fn(async () => { throw new Error('viewer gone') }),
    })
    const detail = usePlanDetail(d)
    await detail.onOpening({ id: '99', itemId: '1' })
    await detail.onShowing()
    expect(detail.plan.value).toBeUndefined()
    expect(detail.parts.value).toEqual({ contents: false, sections: false, recordSheetDisabled: true, download: false })
    expect(detail.pictures.value).toEqual([])
    expect(detail.overviewLines.value.map(l => l.value)).toEqual(['无', '无', '无'])
    await expect(detail.onDownload()).resolves.toBeUndefined()
  })

  it('shows the answer to the latest show when an earlier one arrives late', async () => {
    const late: ((value: Envelope<unknown>) => void)[] = []
    let calls = 0
    // Only the first plan request hangs; its resolver is kept in late, so the test decides when it
    // answers.
    const d = deps({
      plan: vi.fn(() => ++calls === 1 ? new Promise<Envelope<unknown>>(resolve => late.push(resolve)) : Promise.resolve(answer({ status: 3 }))),
    })
    const detail = usePlanDetail(d)
    await detail.onOpening({ id: '12', itemId: '3' })
    // Not awaited: this show cannot settle until the first plan request is answered below.
    const first = detail.onShowing()
    await detail.onShowing()
    // Status 2 arrives after status 3 has been shown and must be dropped.
    late[0]!(answer({ status: 2 }))
    await first
    expect(detail.plan.value?.status).toBe(3)
  })
})
