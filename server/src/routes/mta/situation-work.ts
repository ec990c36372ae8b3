/*
 * Serves the routes that read and change the records of a maintenance plan: the list, the save of
 * results, the upload of a photo or video, and the removal of one. Each change first passes
 * through `writable`, which goes from the record to its plan and asks whether this user may change
 * that plan's records. Media live in two places, a file in the uploads directory and its name on
 * the record. An upload therefore stores the file first and drops it if the record refuses it,
 * while a delete takes the name off the record before the file goes.
 */
import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../../db/accounts'
import type { SituationRow } from '../../db/situations'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import fastifyMultipart from '@fastify/multipart'
import { SituationRecordSchema } from '../../../../contract/maintenance-plans'
import { PlanRecordQuerySchema, SituationFileDeleteSchema, SituationSaveSchema } from '../../../../contract/maintenance-work'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord, requireMaintenanceUser } from '../../http/scope'
import { fileUrl, storedFileName } from '../../http/stored-files'
import { removeStored, storeMedia } from '../../work/media-upload'
import { formId } from '../../work/plan-status'
import { requireRecordChange } from '../../work/record-rights'
import { PLAN_NOT_FOUND } from '../../work/work-session'
import { answers, noData, Type } from '../schemas'

/** Plans whose record sheet is closed: issued, and under review or issue. */
export const SITUATION_REFUSALS = {
  notFound: '维保记录不存在',
  nothing: '请指定要删除的图片或视频',
  noSuchFile: '该记录没有这个图片或视频',
} as const

/** The record sheet of a plan: results and remarks, photos and videos. */
export async function mtaSituationWorkRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'clock' | 'config' | 'planWork' | 'plans' | 'situations' | 'uploadsDir'>): Promise<void> {
  const { plans, situations, clock, uploadsDir, config } = ctx
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 10, parts: 11 } })

  // Starts from a record id because the requests carry no plan id, while the right to change is
  // decided on the plan. An undefined id skips the lookup and takes the same path as an id that
  // matches no row.
  const writable = async (user: UserRow, situationId: number | undefined): Promise<SituationRow> => {
    requireMaintenanceUser(user)
    const record = companyRecord(user, situationId === undefined ? undefined : await situations.findById(situationId), SITUATION_REFUSALS.notFound)
    const plan = companyRecord(user, await plans.findById(record.plan_id), SITUATION_REFUSALS.notFound)
    await requireRecordChange(ctx, user, plan, '维保记录')
    return record
  }

  app.get('/mta/v1/situation/query', {
    schema: { querystring: PlanRecordQuerySchema, ...answers(Type.Array(SituationRecordSchema)) },
  }, async (request) => {
    requireMaintenanceUser(request.user)
    const plan = companyRecord(request.user, await plans.findById(request.query.planId), PLAN_NOT_FOUND)
    return ok(await situations.ofPlan(plan.id, name => fileUrl(request, name)))
  })

  app.put('/mta/v1/situation/update', {
    schema: {
      body: SituationSaveSchema,
      ...noData,
    },
    config: { keyed: true },
  }, async (request) => {
    // every record is checked before any is changed, so a refusal leaves the sheet as it was
    for (const line of request.body)
      await writable(request.user, line.id)
    // Any result other than 1 is saved as 0 and a left-out suggestion as an empty text, so a line
    // with only id 7 becomes id 7, result 0, suggestion ''. The clock is read once, giving the
    // whole batch one time.
    await situations.updateResults(request.body.map(line => ({ id: line.id, result: line.result === 1 ? 1 : 0, suggestion: line.suggestion ?? '' })), clock())
    return ok(null, '维保记录表修改成功')
  })

  async function upload(request: FastifyRequest, kind: 'image' | 'video'): Promise<string> {
    const stored = await storeMedia(request, {
      kind,
      field: kind === 'image' ? 'img' : 'video',
      maxBytes: kind === 'image' ? config.uploadImageMaxBytes : config.uploadVideoMaxBytes,
      uploadsDir,
      // the record is checked before a byte of the file is stored; the form sends `id` first
      beforeFile: async (fields) => {
        await writable(request.user, formId(fields.id))
      },
    })
    try {
      const situationId = formId(stored.fields.id)
      // The right is checked a second time because the plan can move on while the file is coming
      // in.
      await writable(request.user, situationId)
      await situations.addMedia(situationId!, kind === 'image' ? 'img' : 'video', stored.name, clock())
    }
    catch (error) {
      // Reached when the second check or `addMedia` fails: no record names the file then, so it is
      // removed and the first error still goes to the caller.
      await removeStored(uploadsDir, stored.name)
      throw error
    }
    return fileUrl(request, stored.name)
  }

  const keyedFile = { keyed: 'file' } as const
  app.post('/mta/v1/situation/uploadImg', { schema: answers(Type.String()), config: keyedFile }, async request => ok(await upload(request, 'image'), '上传成功'))
  app.post('/mta/v1/situation/uploadVideo', { schema: answers(Type.String()), config: keyedFile }, async request => ok(await upload(request, 'video'), '上传成功'))

  app.delete('/mta/v1/situation/delete', {
    schema: { body: SituationFileDeleteSchema, ...noData },
  }, async (request) => {
    const { id: situationId, imgurl, videourl } = request.body
    await writable(request.user, situationId)
    // An empty address counts as absent, so '' for the image and an address for the video picks
    // the video. With both given the image wins and the video is left alone.
    const [kind, address] = imgurl ? ['img', imgurl] as const : videourl ? ['video', videourl] as const : [undefined, '']
    if (!kind)
      throw new ApiError(400, SITUATION_REFUSALS.nothing)
    const name = storedFileName(address, { label: kind === 'img' ? '图片' : '视频' })
    // A name this record does not hold ends the request here, before any file is touched.
    if (!await situations.removeMedia(situationId, kind, name))
      throw new ApiError(404, SITUATION_REFUSALS.noSuchFile)
    await removeStored(uploadsDir, name)
    return ok(null, '删除成功')
  })
}
