/*
 * Exercises the plan assignment composable with every outside call replaced by a mock, so the
 * tests can check which requests go out, with what, and what the screen state becomes. `setUp`
 * builds a fresh screen with answers that all succeed, and a test overrides just the call it wants
 * refused. The three plan fixtures stand for the create, modify and view paths through `openForm`,
 * and `confirm` is then run to see what is sent. State isn't shared between tests beyond the
 * constant fixtures.
 */
import type { AssignmentForm, Envelope } from '@contract'
import type { PlanAssignmentDeps } from './use-plan-assignment'
import { describe, expect, it, vi } from 'vitest'
import { FORM_MODE } from '@/domain/plan/plan-cards'
import { MODIFY_REFUSED, personChoices, usePlanAssignment } from './use-plan-assignment'

/**
 * An accepted answer. The refusals in the tests are written out with other codes, such as 400 or
 * 409.
 */
const ok = (data: unknown = null, msg = ''): Envelope<unknown> => ({ code: 200, msg, data })
/**
 * Covers each case of the lead filter: identity 2 twice, another identity once, and once no
 * identity at all.
 */
const PEOPLE = [
  { id: 4, name: '陈志强', identityId: 2 },
  { id: 5, name: '刘洋', identityId: 3 },
  { id: 11, name: '王磊', identityId: 2 },
  { id: 15, name: '郑浩' },
]
/**
 * Not assigned yet, so the tests open it in create mode.
 */
const WAITING = { id: 6, itemId: 4, status: 0, assignState: 0 }
const ASSIGNED = { id: 5, itemId: 4, status: 1, assignState: 1 }
/**
 * Its `assignState` of 1 is what makes view mode request the assignment.
 */
const ISSUED = { id: 1, itemId: 4, status: 3, assignState: 1 }

/**
 * `over` is spread last, so a test's own mock replaces the default one.
 */
function setUp(over: Partial<PlanAssignmentDeps> = {}) {
  const deps: PlanAssignmentDeps = {
    items: vi.fn(async () => ok([{ id: 4, itemsName: '滨江国际大厦' }, { id: 1, itemsName: '城北物流园' }])),
    plans: vi.fn(async () => ok({ records: [WAITING] })),
    personnel: vi.fn(async () => ok(PEOPLE)),
    assignment: vi.fn(async () => ok({ skillPersonId: 11, skillPersonName: '王磊', itemPersonId: 4, itemPersonName: '陈志强', personList: [{ id: 5, name: '刘洋' }] })),
    add: vi.fn(async () => ok(null, '指派成功')),
    modify: vi.fn(async () => ok(null, '修改指派成功')),
    addSituation: vi.fn(async () => ok({ created: 13 })),
    // Company 1 is what the item request must receive. Id 4 is also a selectable lead, so the same
    // person appears as lead and as assigner in the create test.
    user: () => ({ id: 4, name: '陈志强', companyId: 1 }),
    open: vi.fn(async () => {}),
    toast: vi.fn(),
    ...over,
  }
  return { screen: usePlanAssignment(deps), deps }
}

/**
 * The first argument of the first call; it throws when the mock was never called, which fails the
 * test.
 */
const sentForm = (fn: PlanAssignmentDeps['add']) => vi.mocked(fn).mock.calls[0]![0] as AssignmentForm

describe('plan assignment', () => {
  it('offers fire engineers for both leads and everybody as operators, in the answer\'s order', () => {
    // The entry without an id and the null must both vanish. Id 15 has no identity and so appears
    // among the operators only.
    expect(personChoices([...PEOPLE, { name: '无编号' }, null])).toEqual({
      leads: [{ value: 4, text: '陈志强' }, { value: 11, text: '王磊' }],
      operators: [{ value: 4, text: '陈志强' }, { value: 5, text: '刘洋' }, { value: 11, text: '王磊' }, { value: 15, text: '郑浩' }],
    })
    // An object in place of an array gives empty lists instead of an error.
    expect(personChoices({ records: [] })).toEqual({ leads: [], operators: [] })
  })

  it('sends the query key as the assignment filter, and an item choice reloads with it kept', async () => {
    const { screen, deps } = setUp()
    await screen.onOpening({ id: '0' })
    expect(deps.items).toHaveBeenCalledWith(1)
    // The key stays the string "0" it was in the query, and the item is empty text until one is
    // chosen.
    expect(deps.plans).toHaveBeenLastCalledWith({ itemId: '', assignState: '0' })
    await screen.chooseItem(1)
    expect(screen.itemName.value).toBe('城北物流园')
    expect(deps.plans).toHaveBeenLastCalledWith({ itemId: 1, assignState: '0' })
  })

  it('opened from the grid sends no assignment filter; a refused item list shows its msg and the plans still load', async () => {
    // Only the item list is refused; the plans keep their default answer, which shows that the
    // second load doesn't depend on the first.
    const { screen, deps } = setUp({ items: vi.fn(async () => ({ code: 500, msg: '项目加载失败' })) })
    await screen.onOpening({})
    expect(deps.toast).toHaveBeenCalledWith('项目加载失败')
    expect(screen.itemChoices.value).toEqual([])
    expect(deps.plans).toHaveBeenCalledWith({ itemId: '' })
    expect(screen.plans.value).toEqual([WAITING])
  })

  it('creates with the chosen people, closes, reloads and sets up the record sheet', async () => {
    const { screen, deps } = setUp()
    await screen.onOpening({})
    await screen.openForm(WAITING, { label: '指派人员', mode: FORM_MODE.create })
    expect(screen.shown.value).toBe(true)
    // The names in the sent form come from the choices, so `openForm` must have been awaited
    // before anything is picked.
    screen.chooseLead('skill', 11)
    screen.chooseLead('item', 4)
    screen.tickOperators([5, 15])
    await screen.confirm()
    // Leads and operators are picked by id only; the names and the second, equal person list are
    // added by the composable.
    expect(sentForm(deps.add)).toEqual({
      planId: 6,
      itemId: 4,
      skillPersonId: 11,
      skillPersonName: '王磊',
      itemPersonId: 4,
      itemPersonName: '陈志强',
      assignPersonId: 4,
      assignPersonName: '陈志强',
      personList: [{ id: 5, name: '刘洋' }, { id: 15, name: '郑浩' }],
      personList2: [{ id: 5, name: '刘洋' }, { id: 15, name: '郑浩' }],
    })
    expect(screen.shown.value).toBe(false)
    // One load from `onOpening` and one after the accepted create.
    expect(deps.plans).toHaveBeenCalledTimes(2)
    expect(deps.addSituation).toHaveBeenCalledWith({ planId: 6 })
    // The default `add` answer does carry a message, so this proves that a successful create stays
    // silent.
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('sends an untouched create form as it is and keeps the pop-up open with the server\'s msg', async () => {
    const { screen, deps } = setUp({ add: vi.fn(async () => ({ code: 400, msg: '请选择技术负责人' })) })
    // Opened without `onOpening`, as the form needs neither the item list nor the plan list.
    await screen.openForm(WAITING, { label: '指派人员', mode: FORM_MODE.create })
    await screen.confirm()
    expect(sentForm(deps.add)).toMatchObject({ skillPersonId: null, itemPersonId: null, personList: [], personList2: [] })
    expect(deps.toast).toHaveBeenCalledWith('请选择技术负责人')
    expect(screen.shown.value).toBe(true)
    // The record sheet may only be set up for an assignment that was accepted.
    expect(deps.addSituation).not.toHaveBeenCalled()
  })

  it('clearing a lead empties its id and name', async () => {
    const { screen } = setUp()
    await screen.openForm(WAITING, { label: '指派人员', mode: FORM_MODE.create })
    screen.chooseLead('skill', 11)
    // Chosen first and then cleared, so that a leftover name would be noticed.
    screen.chooseLead('skill', null)
    expect(screen.AddequipmentFromData).toMatchObject({ skillPersonId: null, skillPersonName: '' })
  })

  it('fills a modify form from the assignment and shows "请联系管理员" when the server refuses', async () => {
    const { screen, deps } = setUp({ modify: vi.fn(async () => ({ code: 409, msg: '只有待执行或进行中的计划可以修改指派' })) })
    await screen.openForm(ASSIGNED, { label: '修改指派', mode: FORM_MODE.modify })
    expect(deps.assignment).toHaveBeenCalledWith({ planId: 5 })
    // These values come from the mocked assignment, except the plan and item ids, which are taken
    // from the plan.
    expect(screen.AddequipmentFromData).toMatchObject({ planId: 5, itemId: 4, skillPersonId: 11, itemPersonName: '陈志强', personList: [{ id: 5, name: '刘洋' }] })
    expect(screen.ticked.value).toEqual([5])
    await screen.confirm()
    expect(deps.toast).toHaveBeenCalledWith(MODIFY_REFUSED)
    // The server's own message must be replaced, not shown in addition.
    expect(deps.toast).not.toHaveBeenCalledWith('只有待执行或进行中的计划可以修改指派')
    expect(screen.shown.value).toBe(true)
  })

  it('shows the msg of a successful modify, closes and reloads', async () => {
    const { screen, deps } = setUp()
    await screen.openForm(ASSIGNED, { label: '修改指派', mode: FORM_MODE.modify })
    // Ticked in the reverse of the list's order; the sent list must follow the ticks.
    screen.tickOperators([5, 4])
    await screen.confirm()
    expect(vi.mocked(deps.modify).mock.calls[0]![0].personList).toEqual([{ id: 5, name: '刘洋' }, { id: 4, name: '陈志强' }])
    expect(deps.toast).toHaveBeenCalledWith('修改指派成功')
    expect(screen.shown.value).toBe(false)
    // `onOpening` isn't called in this test, so any plan request must come from `confirm`.
    expect(deps.plans).toHaveBeenCalled()
  })

  it('stops a modify whose personnel list is refused, before asking for the assignment', async () => {
    const { screen, deps } = setUp({ personnel: vi.fn(async () => ({ code: 403, msg: '没有进行此操作的权限' })) })
    await screen.openForm(ASSIGNED, { label: '修改指派', mode: FORM_MODE.modify })
    expect(deps.toast).toHaveBeenCalledWith('没有进行此操作的权限')
    // Without the people to choose from, the form isn't filled any further.
    expect(deps.assignment).not.toHaveBeenCalled()
  })

  it('views an assignment without sending anything', async () => {
    const { screen, deps } = setUp()
    await screen.openForm(ISSUED, { label: '查看指派', mode: FORM_MODE.view })
    expect(screen.AddequipmentFromData).toMatchObject({ planId: 1, skillPersonName: '王磊' })
    // `confirm` has no branch for view mode, so calling it must leave both requests unsent.
    await screen.confirm()
    expect(deps.add).not.toHaveBeenCalled()
    expect(deps.modify).not.toHaveBeenCalled()
  })

  it('opens the plan detail of a tapped card', async () => {
    const { screen, deps } = setUp()
    await screen.openDetail(ASSIGNED)
    expect(deps.open).toHaveBeenCalledWith('/pages/newpages/unknown/components/detail?id=5&itemId=4')
  })
})
