/*
 * Checks the helpers that turn plan records into history steps, an update text and a requirement
 * link, then the composable that loads an item's history and profile. The helpers get literal
 * records and their results are compared whole. The composable runs on mocked deps whose profile
 * answer is held back, so the test can look at both requests before either part is filled.
 */
import type { TaskDetailsDeps } from './use-task-details'
import { describe, expect, it, vi } from 'vitest'
import { historySteps, requirementUrl, updatedAt } from '@/domain/plan/task-details'
import { useTaskDetails } from './use-task-details'

describe('task details', () => {
  it.each([
    { status: 3, button: '查看报告书' },
    { status: 2, button: '维保情况' },
    { status: 1, button: undefined },
    { status: 4, button: undefined },
    { status: undefined, button: undefined },
  ])('gives a history step of status $status the button $button', ({ status, button }) => {
    // The T between date and time is expected as a space, and the count 2 appears both in the
    // title and in the link. toEqual ignores keys that are undefined, so the rows without a button
    // pass whether the key is absent or undefined.
    const [step] = historySteps([{ id: 9, itemId: 4, count: 2, status, startMcTime: '2024-03-01T09:30:00' }])
    expect(step).toEqual({ title: '第2次维保，开始时间：2024-03-01 09:30:00', button, url: '/pages/newpages/unknown/components/detail?id=9&itemId=4&count=2' })
  })

  it('reads "无" after "更新于：" without history, else the first entry\'s end', () => {
    expect(updatedAt([])).toBe('无')
    expect(updatedAt([{ endTime: '2024-03-03 17:00:00' }, { endTime: '2023-01-01 00:00:00' }])).toBe('2024-03-03 17:00:00')
  })

  it('hands the whole plan to the requirement details as its encoded JSON text', () => {
    const plan = { id: 5, itemId: 4, itemName: '滨江 国际&大厦' }
    const url = requirementUrl(plan)
    expect(url.startsWith('/pages/newpages/requirementDetails/index?data=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]!))).toEqual(plan)
  })

  it('asks for history and profile at once and shows whatever arrived; status 6 has no tag', async () => {
    // Keeps the resolver of the profile promise, so the test decides when that answer comes. Both
    // calls are asserted before it is released, which fails if either request waits for the other.
    let releaseProfile: (value: unknown) => void = () => {}
    const deps: TaskDetailsDeps = {
      slot: () => ({ id: 14, itemId: 2, status: 6 }),
      history: vi.fn(async () => ({ code: 200, msg: '', data: { records: [{ id: 14, count: 3, status: 5 }] } })),
      profile: vi.fn(() => new Promise(resolve => (releaseProfile = resolve))) as TaskDetailsDeps['profile'],
      open: vi.fn(async () => {}),
    }
    const details = useTaskDetails(deps)
    const showing = details.onShowing()
    expect(deps.history).toHaveBeenCalledWith({ itemId: 2 })
    expect(deps.profile).toHaveBeenCalledWith({ itemId: 2 })
    // This answer carries no data, so the profile stays undefined while the single history record
    // still gives one step.
    releaseProfile({ code: 500, msg: 'x' })
    await showing
    expect(details.steps.value).toHaveLength(1)
    expect(details.profile.value).toBeUndefined()
    expect(details.statusTag.value).toBeUndefined()
  })
})
