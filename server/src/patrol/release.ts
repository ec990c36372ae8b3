/*
 * Decides whether a release form may become a patrol and answers either a plan or one refusal,
 * never both. `checkRelease` first checks what the form alone can show, then asks the lookups for
 * the scheme, its parts and the item's watch persons. The first failed check ends the run, so
 * later lookups are not made. Nothing is stored here; the plan carries the cleaned values.
 */
import type { SchemeRow } from '../db/patrol'
import { localDateTime, normaliseDateTime } from '../db/patrol-status'

/** What the release form brings; the client sends unset members as null. */
export interface ReleaseForm {
  publisher?: string | null
  completeTime?: string | null
  majorPartsList?: number[] | null
  inspectionList?: number[] | null
  patrolTypesId?: number | null
  patrolSchemeId?: number | null
}

/** What the checks look up, in the item the release is for. */
export interface ReleaseLookups {
  scheme: (schemeId: number) => Promise<SchemeRow | undefined>
  /**
   * An empty list means the scheme has no parts, and such a scheme is released with none.
   */
  schemePartIds: (schemeId: number) => Promise<number[]>
  watchPersonIds: (itemId: number) => Promise<number[]>
}

export interface ReleasePlan {
  publisher: string
  scheme: SchemeRow
  completeTime: string
  createTime: string
  majorPartIds: number[]
  userIds: number[]
}

/**
 * A caller tells the outcomes apart by which key is present.
 */
export type ReleaseDecision = { plan: ReleasePlan } | { refused: { code: 400 | 404, msg: string } }

export const RELEASE_REFUSAL = {
  missing: '您有必填项未填',
  timeFormat: '计划完成时间格式不正确',
  timePast: '计划完成时间不能早于当前时间！',
  noScheme: '所选巡检类型不存在',
  typeMismatch: '巡检类型与所选方案不符',
  foreignPart: '所选重点部位不属于该巡检类型',
  notWatchPerson: '所选巡检人不是本项目的巡检员',
} as const

function refuse(code: 400 | 404, msg: string): ReleaseDecision {
  return { refused: { code, msg } }
}

/** Whether the form makes a patrol of the item, in the order the release screen's user meets the problems. */
export async function checkRelease(form: ReleaseForm, itemId: number, now: Date, lookups: ReleaseLookups): Promise<ReleaseDecision> {
  // A Set keeps first-seen order, so [2, 8, 2] becomes [2, 8].
  const userIds = [...new Set(form.inspectionList ?? [])]
  const majorPartIds = [...new Set(form.majorPartsList ?? [])]
  const publisher = form.publisher?.trim()
  // `== null` catches both null and undefined but lets an id of 0 through to the lookup. A
  // publisher of spaces trims to an empty text and counts as missing.
  if (!publisher || form.patrolSchemeId == null || userIds.length === 0 || !form.completeTime?.trim())
    return refuse(400, RELEASE_REFUSAL.missing)
  const completeTime = normaliseDateTime(form.completeTime)
  if (!completeTime)
    return refuse(400, RELEASE_REFUSAL.timeFormat)
  const createTime = localDateTime(now)
  // Both are texts of the same layout with the largest unit first, so text order is time order. A
  // time equal to the current second passes.
  if (completeTime < createTime)
    return refuse(400, RELEASE_REFUSAL.timePast)
  const scheme = await lookups.scheme(form.patrolSchemeId)
  // A scheme of another item gets the same answer as one that does not exist.
  if (!scheme || scheme.item_id !== itemId)
    return refuse(404, RELEASE_REFUSAL.noScheme)
  // An unset type is accepted, since the scheme already fixes it.
  if (form.patrolTypesId != null && form.patrolTypesId !== scheme.patrol_types_id)
    return refuse(400, RELEASE_REFUSAL.typeMismatch)
  const options = new Set(await lookups.schemePartIds(scheme.id))
  // Whether parts are required is known only once the scheme's parts are loaded, so this missing
  // check cannot join the first one.
  if (options.size > 0 && majorPartIds.length === 0)
    return refuse(400, RELEASE_REFUSAL.missing)
  // With no options every sent part is foreign: part 1 for scheme 2 is refused.
  if (majorPartIds.some(partId => !options.has(partId)))
    return refuse(400, RELEASE_REFUSAL.foreignPart)
  const watch = new Set(await lookups.watchPersonIds(itemId))
  if (userIds.some(userId => !watch.has(userId)))
    return refuse(400, RELEASE_REFUSAL.notWatchPerson)
  return { plan: { publisher, scheme, completeTime, createTime, majorPartIds, userIds } }
}
