/*
 * Checks what the three plan cards show and which button an assignment card offers. Lines are
 * looked up by label, so the cases can tell a line that is absent from one that is present without
 * a tag. The same plan values are fed to different cards to fix where their wording differs.
 */
import { describe, expect, it } from 'vitest'
import { assignButton, assignCardLines, homeCardLines, myTasksCardLines } from './plan-cards'

/**
 * Labels must match exactly, including the space before the colon where there is one. An absent
 * line gives undefined.
 */
const line = (lines: { label: string, text?: string, tag?: string }[], label: string) => lines.find(l => l.label === label)

describe('plan cards', () => {
  it.each([
    { assignState: 0, status: 0, button: '指派人员', mode: 1 },
    { assignState: '0', status: 0, button: '指派人员', mode: 1 },
    { assignState: 1, status: 1, button: '修改指派', mode: 2 },
    { assignState: 0, status: 2, button: '修改指派', mode: 2 },
    { assignState: 1, status: 2, button: '修改指派', mode: 2 },
    { assignState: 1, status: 3, button: '查看指派', mode: 3 },
    { assignState: '1', status: 6, button: '查看指派', mode: 3 },
    { assignState: 1, status: 0, button: '查看指派', mode: 3 },
    { assignState: 0, status: 1, button: undefined, mode: undefined },
    { assignState: 0, status: 3, button: undefined, mode: undefined },
    { assignState: undefined, status: 0, button: undefined, mode: undefined },
  ])('an assignment card with assignState $assignState and status $status offers $button', ({ assignState, status, button, mode }) => {
    // Status 2 offers a change whatever the assignment state, while state 1 with status 1 does so
    // only as a pair. State 1 with any other status tried here gives the view button. An undefined
    // state becomes NaN, equals neither 0 nor 1, and leaves status 0 without a button.
    expect(assignButton({ assignState, status })).toEqual(button ? { label: button, mode } : undefined)
  })

  it('writes "/" for a home card without a work start, and the hours with their unit', () => {
    // No startMcTime is given, so the line is kept with "/" as its text. The total 8 is joined to
    // its unit as "8(小时)".
    const lines = homeCardLines({ maintenanceTypeId: 5, status: 0, totalTime: 8 })
    expect(line(lines, '开始维保时间 :')!.text).toBe('/')
    expect(line(lines, '计划总时间 :')!.text).toBe('8(小时)')
    expect(line(lines, '计划类型 :')!.tag).toBe('特殊')
    expect(line(lines, '计划状态 :')!.tag).toBe('待指派')
    expect(line(homeCardLines({ startMcTime: '2024-03-01T09:30:00' }), '开始维保时间 :')!.text).toBe('2024-03-01 09:30:00')
  })

  it('drops the type line of a special plan on the my tasks card only', () => {
    // Here the whole line is missing, not just its tag; type 2 below keeps it, and the assignment
    // card shows type 5 as "特殊".
    expect(line(myTasksCardLines({ maintenanceTypeId: 5 }), '计划类型 :')).toBeUndefined()
    expect(line(myTasksCardLines({ maintenanceTypeId: 2 }), '计划类型 :')!.tag).toBe('季检')
    expect(line(assignCardLines({ maintenanceTypeId: 5 }), '计划类型 :')!.tag).toBe('特殊')
  })

  it.each([
    { status: 1, myTasks: '待执行', assign: '已指派' },
    { status: 6, myTasks: '待审核', assign: undefined },
    { status: 42, myTasks: undefined, assign: undefined },
  ])('tags status $status as $myTasks in the list and $assign on the assignment card', ({ status, myTasks, assign }) => {
    // Reading the tag would throw if the line were missing, so an undefined tag means an untagged
    // line. Status 42 has no label on either card, and 6 has one only in the list.
    expect(line(myTasksCardLines({ status }), '计划状态 :')!.tag).toBe(myTasks)
    expect(line(assignCardLines({ status }), '计划状态 :')!.tag).toBe(assign)
  })
})
