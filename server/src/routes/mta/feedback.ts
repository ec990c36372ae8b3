import type { ProblemFeedbackHead } from '../../../../contract'
import type { UserRow } from '../../db/accounts'
import type { FeedbackEntryTexts, FeedbackHeadTexts, FeedbackPlan } from '../../db/feedback'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ProblemFeedbackQuerySchema, ProblemFeedbackRecordSchema, ProblemFeedbackSheetSchema } from '../../../../contract/maintenance-admin'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord } from '../../http/scope'
import { requireRecordChange } from '../../work/record-rights'
import { answers, noData, nullable } from '../schemas'
import { readDay } from './day-text'

const recordSchema = { body: ProblemFeedbackRecordSchema, ...noData }

const DATE_FIELDS = [
  ['maintenanceTime', '维保日期'],
  ['skillSignTime', '技术人员签字日期'],
  ['itemSignTime', '项目负责人签字日期'],
  ['unitSignTime', '委托单位签字日期'],
] as const

export const FEEDBACK_MSG = {
  noPlan: '计划不存在',
  noPlanId: '请指明反馈表所属的计划',
  twice: '该计划已有反馈表，请勿重复新增',
  noSheet: '反馈表不存在',
  added: '新增成功',
  updated: '修改成功',
} as const

type SentHead = { [K in keyof ProblemFeedbackHead]?: ProblemFeedbackHead[K] | null }

/** The head's texts with its dates read as days; a date that names no day is refused by its label. */
function headTexts(head: SentHead): FeedbackHeadTexts {
  const texts = {
    entrustUnit: head.entrustUnit ?? null,
    maintenanceTime: null,
    maintenanceUnit: head.maintenanceUnit ?? null,
    maintenanceUnitOpinion: head.maintenanceUnitOpinion ?? null,
    entrustUnitOpinion: head.entrustUnitOpinion ?? null,
    skillPerson: head.skillPerson ?? null,
    itemPerson: head.itemPerson ?? null,
    unitPerson: head.unitPerson ?? null,
    skillSignTime: null,
    itemSignTime: null,
    unitSignTime: null,
  } satisfies FeedbackHeadTexts as FeedbackHeadTexts
  for (const [field, label] of DATE_FIELDS) {
    const reading = readDay(head[field])
    if (!reading.ok)
      throw new ApiError(400, `${label}格式不正确`)
    texts[field] = reading.day
  }
  return texts
}

function entryTexts(entries: readonly { [K in keyof FeedbackEntryTexts]?: FeedbackEntryTexts[K] | null }[] | null | undefined): FeedbackEntryTexts[] {
  return (entries ?? []).map(entry => ({
    id: entry.id ?? null,
    deviceName: entry.deviceName ?? null,
    problem: entry.problem ?? null,
    problemReason: entry.problemReason ?? null,
    solution: entry.solution ?? null,
    handleResult: entry.handleResult ?? '',
    notes: entry.notes ?? null,
  }))
}

/** One problem feedback sheet per plan of the caller's company: its query, the first save and later changes. */
export async function mtaFeedbackRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'clock' | 'feedback' | 'planWork'>): Promise<void> {
  const { feedback } = ctx

  const ownPlan = async (user: UserRow, planId: number): Promise<FeedbackPlan> =>
    companyRecord(user, await feedback.plan(planId), FEEDBACK_MSG.noPlan)

  app.get('/mta/v1/problemFeedback/query', {
    // itemId is sent too; the plan names its item
    schema: { querystring: ProblemFeedbackQuerySchema, ...answers(nullable(ProblemFeedbackSheetSchema)) },
  }, async (request) => {
    const plan = await ownPlan(request.user, request.query.planId)
    return ok(await feedback.ofPlan(plan.id) ?? null)
  })

  app.post('/mta/v1/problemFeedback/add', { schema: recordSchema }, async (request) => {
    const { problemFeedback: head, subProblemFeedbackList } = request.body
    if (head.planId == null)
      throw new ApiError(400, FEEDBACK_MSG.noPlanId)
    const plan = await ownPlan(request.user, head.planId)
    await requireRecordChange(ctx, request.user, plan, '反馈表')
    const texts = headTexts(head)
    if (await feedback.sheetOfPlan(plan.id))
      throw new ApiError(409, FEEDBACK_MSG.twice)
    if (await feedback.add(plan, texts, entryTexts(subProblemFeedbackList), request.user.id, ctx.clock()) === undefined)
      throw new ApiError(409, FEEDBACK_MSG.twice)
    return ok(null, FEEDBACK_MSG.added)
  })

  app.put('/mta/v1/problemFeedback/update', { schema: recordSchema }, async (request) => {
    const { problemFeedback: head, subProblemFeedbackList } = request.body
    const stored = head.id != null ? await feedback.sheet(head.id) : head.planId != null ? await feedback.sheetOfPlan(head.planId) : undefined
    if (!stored || (head.planId != null && head.planId !== stored.planId))
      throw new ApiError(404, FEEDBACK_MSG.noSheet)
    // a sheet of another company's plan answers as missing, as the plan itself would
    const plan = companyRecord(request.user, await feedback.plan(stored.planId), FEEDBACK_MSG.noSheet)
    await requireRecordChange(ctx, request.user, plan, '反馈表')
    await feedback.update(stored.id, headTexts(head), entryTexts(subProblemFeedbackList), ctx.clock())
    return ok(null, FEEDBACK_MSG.updated)
  })
}
