/*
 * Turns a plan from a list answer into the label lines of three kinds of card and picks the button
 * of an assignment card. Label lookups give a line its tag, and shared text helpers format its
 * times and hours. The cards differ in more than layout: the assignment card takes its status
 * wording from another lookup than the other two, and the my tasks card may leave out its type
 * line.
 */
import type { PlanCardLine } from './plan-card'
import { dateTimeText } from '@/domain/alarm/alarm-rules'
import { asText, orSlash } from '@/utils/sheet-texts'
import { listStatusLabel, myTasksTypeLabel, summaryStatusLabel, typeLabel } from './plan-labels'

/** A plan as a list answered it; any member may be missing or of another type. */
export interface ListedPlan {
  id?: number
  itemId?: number
  itemName?: string
  maintenanceTypeId?: unknown
  /**
   * Left unknown because the answer is not checked; assignButton compares it strictly with
   * numbers, so a text such as '2' matches no status there.
   */
  status?: unknown
  assignState?: unknown
  count?: number
  startTime?: string | null
  endTime?: string | null
  totalTime?: number | string | null
  startMcTime?: string | null
}

/**
 * The unit is part of the text, so 8 reads "8(小时)".
 */
const hours = (plan: ListedPlan): string => `${asText(plan.totalTime)}(小时)`

/**
 * An empty start time is written as "/" here, unlike the times on the other two cards, which get
 * no such placeholder.
 */
export function homeCardLines(plan: ListedPlan): PlanCardLine[] {
  return [
    { label: '计划类型 :', tag: typeLabel(plan.maintenanceTypeId) },
    { label: '开始维保时间 :', text: orSlash(dateTimeText(plan.startMcTime)) },
    { label: '计划状态 :', tag: listStatusLabel(plan.status) },
    { label: '计划总时间 :', text: hours(plan) },
  ]
}

export function myTasksCardLines(plan: ListedPlan): PlanCardLine[] {
  // Without a type label the line is left out altogether, so the card has two lines instead of
  // three. Type 5 is such a case.
  const type = myTasksTypeLabel(plan.maintenanceTypeId)
  return [
    ...(type ? [{ label: '计划类型 :', tag: type }] : []),
    { label: '创建时间:', text: dateTimeText(plan.startTime) },
    { label: '计划状态 :', tag: listStatusLabel(plan.status) },
  ]
}

export function assignCardLines(plan: ListedPlan): PlanCardLine[] {
  return [
    { label: '计划类型 :', tag: typeLabel(plan.maintenanceTypeId) },
    { label: '计划需要的总时间 :', text: hours(plan) },
    { label: '计划状态 :', tag: summaryStatusLabel(plan.status) },
    { label: '计划开始时间 :', text: dateTimeText(plan.startTime) },
  ]
}

/** 1 create, 2 modify, 3 view: the assignment form's mode (`choiceFlag`). */
export type FormMode = 1 | 2 | 3
/**
 * The satisfies clause checks the values against FormMode yet keeps each literal, so
 * FORM_MODE.view has type 3 rather than number.
 */
export const FORM_MODE = { create: 1, modify: 2, view: 3 } as const satisfies Record<string, FormMode>

export interface CardButton {
  label: string
  mode: FormMode
}

/** The one button of an assignment card, if any; `assignState` may come as a number or a text. */
export function assignButton(plan: ListedPlan): CardButton | undefined {
  // Makes '1' and 1 equal. A missing state becomes NaN and fails both comparisons below, though
  // status 2 still yields a button.
  const assigned = Number(plan.assignState)
  const status = plan.status
  if (assigned === 0 && status === 0)
    return { label: '指派人员', mode: FORM_MODE.create }
  // Must come before the plain check for an assigned plan: with state 1 and status 1, that check
  // would offer viewing instead of changing. Status 2 needs no particular state, so state 0 with
  // status 2 lands here too.
  if ((assigned === 1 && status === 1) || status === 2)
    return { label: '修改指派', mode: FORM_MODE.modify }
  // Takes the remaining statuses of an assigned plan, for example 3, 6 and also 0.
  if (assigned === 1)
    return { label: '查看指派', mode: FORM_MODE.view }
  // Reached, for example, by state 0 with status 1 or 3.
  return undefined
}
