/*
 * Keeps one feedback sheet per maintenance plan: reading it, uploading signature images, saving it
 * first and changing it later. Each route reaches the plan through the caller's company, and those
 * that write also ask for the right to change the plan's record. Signatures are uploaded
 * beforehand and come back in the sheet as addresses; they are stored as file names and made
 * addresses again on reading. Dates and signatures are fully checked before the store is called,
 * so a refused sheet writes nothing.
 */
import type { FastifyRequest } from 'fastify'
import type { ProblemFeedbackHead, ProblemFeedbackSheet } from '../../../../contract'
import type { UserRow } from '../../db/accounts'
import type { FeedbackEntryTexts, FeedbackHeadTexts, FeedbackPlan, SignatureNames, Signer } from '../../db/feedback'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import fastifyMultipart from '@fastify/multipart'
import { ProblemFeedbackQuerySchema, ProblemFeedbackRecordSchema, ProblemFeedbackSheetSchema } from '../../../../contract/maintenance-admin'
import { SIGNERS } from '../../db/feedback'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord, requireMaintenanceUser } from '../../http/scope'
import { fileUrl, storedFileName } from '../../http/stored-files'
import { removeStored, storeMedia } from '../../work/media-upload'
import { formId } from '../../work/plan-status'
import { requireRecordChange } from '../../work/record-rights'
import { isStoredPng, SIGNATURE_REFUSALS, SIGNER_LABELS } from '../../work/signatures'
import { answers, noData, nullable, Type } from '../schemas'
import { readDay } from './day-text'

const recordSchema = { body: ProblemFeedbackRecordSchema, ...noData }

/**
 * Pairs each date of the head with the label used in its refusal. A new date field has to be added
 * here, or it stays null in headTexts.
 */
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

/**
 * The signatures a saved sheet names, as stored names: an empty or absent member keeps the stored one; an address
 * of no PNG stored here is refused.
 */
async function sentSignatures(head: Partial<Record<Signer, string | null>>, uploadsDir: string): Promise<SignatureNames> {
  // A signer left out of this result means "unchanged" to the caller, so an empty member cannot be
  // used to clear a signature.
  const names: SignatureNames = {}
  for (const signer of SIGNERS) {
    const address = head[signer]
    if (address == null || address === '')
      continue
    // The client sends back the address it was given; this turns it into the stored name, with the
    // signer's label for a refusal. The extension is one test, and the file itself is looked at
    // next.
    const name = storedFileName(address, { label: SIGNER_LABELS[signer], uploadsDir, extensions: ['png'] })
    if (!await isStoredPng(uploadsDir, name))
      throw new ApiError(400, SIGNATURE_REFUSALS.notPng)
    names[signer] = name
  }
  return names
}

/** The stored sheet with its signatures' names made addresses. */
function answeredSheet(request: FastifyRequest, sheet: ProblemFeedbackSheet): ProblemFeedbackSheet {
  // Copied first, so the address texts do not end up in the sheet object the store returned.
  const head = { ...sheet.problemFeedback }
  for (const signer of SIGNERS)
    head[signer] = head[signer] ? fileUrl(request, head[signer]) : null
  return { ...sheet, problemFeedback: head }
}

/** The head's texts with its dates read as days; a date that names no day is refused by its label. */
function headTexts(head: SentHead): FeedbackHeadTexts {
  const texts: FeedbackHeadTexts = {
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
  }
  // The dates start as null above and are filled here. "2026/3/5" becomes "2026-03-05" and an
  // empty or absent date stays null, while "2026-02-30" stops the save with that field's label.
  for (const [field, label] of DATE_FIELDS) {
    const reading = readDay(head[field])
    if (!reading.ok)
      throw new ApiError(400, `${label}格式不正确`)
    texts[field] = reading.day
  }
  return texts
}

/**
 * Absent fields become null, except the result, which becomes an empty text. An entry without an
 * id gets null, which marks it as new; an absent list counts as no entries.
 */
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
export async function mtaFeedbackRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'clock' | 'config' | 'feedback' | 'planWork' | 'uploadsDir'>): Promise<void> {
  const { feedback, uploadsDir } = ctx
  // One image and up to ten text fields: the limit of 11 parts is the sum of both. It has to be
  // registered before the upload route can read a form.
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 10, parts: 11 } })

  const ownPlan = async (user: UserRow, planId: number): Promise<FeedbackPlan> =>
    companyRecord(user, await feedback.plan(planId), FEEDBACK_MSG.noPlan)

  app.get('/mta/v1/problemFeedback/query', {
    // itemId is sent too; the plan names its item
    schema: { querystring: ProblemFeedbackQuerySchema, ...answers(nullable(ProblemFeedbackSheetSchema)) },
  }, async (request) => {
    const plan = await ownPlan(request.user, request.query.planId)
    const sheet = await feedback.ofPlan(plan.id)
    return ok(sheet ? answeredSheet(request, sheet) : null)
  })

  // a signature is taken while the sheet may still change: the same rights as saving it
  app.post('/mta/v1/problemFeedback/uploadSign', { schema: answers(Type.String()) }, async (request) => {
    requireMaintenanceUser(request.user)
    const stored = await storeMedia(request, {
      kind: 'image',
      field: 'img',
      maxBytes: ctx.config.uploadImageMaxBytes,
      uploadsDir,
      // The plan id comes as a field of the multipart form, so the company and rights checks run
      // from this hook once the fields are at hand. A missing or unreadable id ends in the same
      // refusal as a missing plan.
      beforeFile: async (fields) => {
        const planId = formId(fields.planId)
        const plan = companyRecord(request.user, planId === undefined ? undefined : await feedback.plan(planId), FEEDBACK_MSG.noPlan)
        await requireRecordChange(ctx, request.user, plan, '签名')
      },
    })
    // The upload accepts images in general, but a signature must be a PNG. Another kind is already
    // stored at this point, so it is removed before the refusal and leaves no file behind.
    if (!stored.name.endsWith('.png')) {
      await removeStored(uploadsDir, stored.name)
      throw new ApiError(415, SIGNATURE_REFUSALS.notPng)
    }
    return ok(fileUrl(request, stored.name), '上传成功')
  })

  app.post('/mta/v1/problemFeedback/add', { schema: recordSchema }, async (request) => {
    const { problemFeedback: head, subProblemFeedbackList } = request.body
    // The schema lets a null plan id through, so it is refused here with a message of its own.
    if (head.planId == null)
      throw new ApiError(400, FEEDBACK_MSG.noPlanId)
    const plan = await ownPlan(request.user, head.planId)
    await requireRecordChange(ctx, request.user, plan, '反馈表')
    const texts = headTexts(head)
    const signatures = await sentSignatures(head, uploadsDir)
    // Answers the ordinary repeated save. Two first saves that cross can both pass this point; the
    // store then returns undefined for the later one, which gets the same 409 below.
    if (await feedback.sheetOfPlan(plan.id))
      throw new ApiError(409, FEEDBACK_MSG.twice)
    if (await feedback.add(plan, texts, signatures, entryTexts(subProblemFeedbackList), request.user.id, ctx.clock()) === undefined)
      throw new ApiError(409, FEEDBACK_MSG.twice)
    return ok(null, FEEDBACK_MSG.added)
  })

  app.put('/mta/v1/problemFeedback/update', { schema: recordSchema }, async (request) => {
    const { problemFeedback: head, subProblemFeedbackList } = request.body
    // The sheet id takes precedence, with the plan id as the fallback for a head that carries
    // none. With neither, nothing is looked up and the answer is 404.
    const stored = head.id != null ? await feedback.sheet(head.id) : head.planId != null ? await feedback.sheetOfPlan(head.planId) : undefined
    // A sent plan id must agree with the stored sheet: sheet 12 of plan 9 sent with plan 7 answers
    // as missing, so a change cannot move a sheet to another plan.
    if (!stored || (head.planId != null && head.planId !== stored.planId))
      throw new ApiError(404, FEEDBACK_MSG.noSheet)
    // a sheet of another company's plan answers as missing, as the plan itself would
    const plan = companyRecord(request.user, await feedback.plan(stored.planId), FEEDBACK_MSG.noSheet)
    await requireRecordChange(ctx, request.user, plan, '反馈表')
    const texts = headTexts(head)
    // The signatures are resolved while the arguments are being built, so a refused one throws
    // before the update starts. The entries sent replace the list: known ids are edited, the
    // others added, and those left out dropped.
    await feedback.update(stored.id, texts, await sentSignatures(head, uploadsDir), entryTexts(subProblemFeedbackList), ctx.clock())
    return ok(null, FEEDBACK_MSG.updated)
  })
}
