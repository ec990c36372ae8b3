/*
 * Registers the HTTP routes for patrol tasks: lists for the release form, release, queries,
 * deletion, templates, and the recording of points up to the finished task. Each handler first
 * settles who is asking and for which item, then loads the task or scheme, and only then reads or
 * changes anything through the patrol store. Checks refuse by throwing an ApiError, so code
 * further down may rely on them having passed. Releasing a task notifies its staff and recording a
 * point notifies the item's administrators, in both cases after the change is stored. Recording
 * and finishing can carry an earlier, offline time, and both cope with the row changing between
 * the check and the write.
 */
import type { UserRow } from '../../db/accounts'
import type { PatrolRow, PointRow } from '../../db/patrol'
import type { Notify } from '../../patrol/timer'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ItemParamsSchema, MajorPartSchema, MajorPartsQuerySchema, PatrolIdsParamsSchema, PatrolReleaseFormSchema, PatrolSchemeSchema, PatrolTaskQuerySchema, PatrolTaskRecordSchema, PatrolUserTaskQuerySchema, PointCompletionFormSchema, SchemeMajorPartsQuerySchema, TemplateQuerySchema, TemplateRecordSchema, WatchPersonSchema } from '../../../../contract/patrol'
import { CHANNELS } from '../../channels/registry'
import { parseTemplate, TASK_STATUS } from '../../db/patrol'
import { ApiError, ok } from '../../http/envelope'
import { recordedAtOf } from '../../http/request-keys'
import { itemOf, itemRecord, ownItem, ownUser, requireAdmin, requireSelfOrOwnStaff } from '../../http/scope'
import { fileUrl, storedFileName } from '../../http/stored-files'
import { changeableFrom } from '../../patrol/late-records'
import { completeText, releaseText } from '../../patrol/messages'
import { fillTemplate, withPhotoAddresses } from '../../patrol/points'
import { checkRelease } from '../../patrol/release'
import { PICTURE_EXTENSIONS } from '../../work/media-upload'
import { answers, id, idParams, noData, noQuery, optional, pageOf, Type } from '../schemas'

const TASK_NOT_FOUND = '巡检任务不存在'
const POINT_NOT_FOUND = '该巡检任务不包含此重点部位'

/** A point is recorded once; one recorded by someone else (while this phone was offline, say) names them. */
function recordedAlready(point: PointRow, user: UserRow): ApiError {
  // The recorder is named only when it is someone else and the name is known. A user who sends the
  // same point twice gets the plain message.
  if (point.recorded_by !== null && point.recorded_by !== user.id && point.recorder)
    return new ApiError(409, `该重点部位已由${point.recorder}巡检，不能重复提交`)
  return new ApiError(409, '该重点部位已巡检，不能重复提交')
}

const itemParams = { params: ItemParamsSchema }
const taskPage = answers(pageOf(PatrolTaskRecordSchema))

/** Patrol schemes, major parts, watch people, task release and queries, templates and point records. */
export async function csmPatrolRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'clock' | 'noticeService' | 'patrol' | 'uploadsDir'>): Promise<void> {
  const { patrol } = ctx
  // Taken off the service as a bare function, so deliver has to work without its this; the same
  // goes for patrol.scheme, handed to checkRelease below.
  const notify: Notify = ctx.noticeService.deliver
  // Reads the clock anew on each call, so a handler that calls it twice may get two different
  // times.
  const now = (): Date => new Date(ctx.clock())
  // The way from a task id in a request to its row: it ties the task to the user's item. A handler
  // that used patrol.find directly would skip that check.
  const taskOfItem = async (taskId: number, user: UserRow): Promise<PatrolRow> => itemRecord(user, await patrol.find(taskId), TASK_NOT_FOUND)
  // Belonging to the item is not enough to work on a task. An administrator who is not assigned is
  // refused here as well.
  const assignedOrRefuse = async (task: PatrolRow, user: UserRow): Promise<void> => {
    if (!await patrol.isAssigned(task.id, user.id))
      throw new ApiError(403, '该巡检任务未指派给您')
  }

  app.get('/csm/v1/patrol/queryTypes/:itemId', { schema: { ...itemParams, ...answers(Type.Array(PatrolSchemeSchema)) } }, async (request) => {
    return ok(await patrol.schemes(ownItem(request.user, request.params.itemId)))
  })

  app.get('/csm/v1/patrol/queryWatch/:itemId', { schema: { ...itemParams, ...answers(Type.Array(WatchPersonSchema)) } }, async (request) => {
    return ok(await patrol.watchPersons(ownItem(request.user, request.params.itemId)))
  })

  app.post('/csm/v1/patrol/majorParts', {
    schema: { body: MajorPartsQuerySchema, ...answers(pageOf(MajorPartSchema)) },
  }, async (request) => {
    const itemId = ownItem(request.user, request.body.itemId)
    return ok(await patrol.majorPartsPage(itemId, request.body.page, request.body.size))
  })

  app.post('/csm/v1/patrol/queryMajorName', {
    schema: { body: SchemeMajorPartsQuerySchema, ...answers(Type.Array(MajorPartSchema)) },
  }, async (request) => {
    const itemId = ownItem(request.user, request.body.itemId)
    const scheme = await patrol.scheme(request.body.patrolSchemeId)
    // An unknown scheme and one of another item get the same answer, so the caller cannot tell
    // them apart.
    if (!scheme || scheme.item_id !== itemId)
      throw new ApiError(404, '所选巡检类型不存在')
    return ok(await patrol.schemeMajorParts(scheme.id))
  })

  app.post('/csm/v1/patrol/releasePatrol', {
    schema: { body: PatrolReleaseFormSchema, ...answers(PatrolTaskRecordSchema) },
  }, async (request) => {
    const { user } = request
    requireAdmin(user)
    const itemId = ownItem(user, request.body.itemId)
    // checkRelease gets its lookups as functions and answers with either a refusal or a plan. From
    // here on only the plan is used, not the raw form.
    const decision = await checkRelease(request.body, itemId, now(), {
      scheme: patrol.scheme,
      schemePartIds: async schemeId => (await patrol.schemeMajorParts(schemeId)).map(part => part.id),
      watchPersonIds: async item => (await patrol.watchPersons(item)).map(person => person.id),
    })
    if ('refused' in decision)
      throw new ApiError(decision.refused.code, decision.refused.msg)
    const { plan } = decision
    // The type's id and name are taken from the scheme's row, so the task cannot carry a type name
    // that the client made up.
    const patrolId = await patrol.release({
      itemId,
      publisher: plan.publisher,
      releasedBy: user.id,
      schemeId: plan.scheme.id,
      patrolTypesId: plan.scheme.patrol_types_id,
      patrolTypesName: plan.scheme.types_name,
      completeTime: plan.completeTime,
      createTime: plan.createTime,
      majorPartIds: plan.majorPartIds,
      userIds: plan.userIds,
    })
    // Read back by the id just returned, which is why a missing row is ruled out; the notice text
    // and the answer are both built from this row.
    const task = (await patrol.find(patrolId))!
    // One notice after another, and only once the task is stored, so nobody hears of a task that
    // does not exist.
    for (const staffId of plan.userIds)
      await notify(CHANNELS.app, staffId, 'patrol', releaseText(task))
    return ok(await patrol.toRecord(task), '巡检任务已下发')
  })

  app.post('/csm/v1/patrol/PageQueryPatrol', {
    schema: { body: PatrolTaskQuerySchema, ...taskPage },
  }, async (request) => {
    // The defaults turn a left-out filter into null, so leaving it out and sending null mean the
    // same: no filter.
    const { itemId, completionStatus = null, patrolTypesId = null } = request.body
    const own = ownItem(request.user, itemId)
    return ok(await patrol.query({ itemId: own, completionStatus, patrolTypesId, page: request.body.page, size: request.body.size }))
  })

  app.post('/csm/v1/patrol', {
    schema: { body: PatrolUserTaskQuerySchema, ...taskPage },
  }, async (request) => {
    const { user } = request
    const own = itemOf(user)
    // A missing or null userId means the caller, whose account is already at hand; another user's
    // account is looked up for the check that follows.
    const userId = request.body.userId ?? user.id
    // an administrator may look at the tasks of the staff of the own item
    requireSelfOrOwnStaff(user, userId === user.id ? user : await ctx.accounts.findById(userId))
    const { completionStatus = null, patrolTypesId = null } = request.body
    return ok(await patrol.query({ itemId: own, userId, completionStatus, patrolTypesId, page: request.body.page, size: request.body.size }))
  })

  app.delete('/csm/v1/patrol/deletePatrol/:ids', {
    schema: { params: PatrolIdsParamsSchema, ...noData },
  }, async (request) => {
    const { user } = request
    requireAdmin(user)
    // The schema has already refused malformed lists, so each piece is a number. Repeated ids
    // collapse: '2,2,3' becomes 2 and 3.
    const taskIds = [...new Set(request.params.ids.split(',').map(Number))]
    // All tasks are loaded and checked before the first is removed, so one unknown or completed id
    // leaves the whole list untouched.
    const tasks = await Promise.all(taskIds.map(taskId => taskOfItem(taskId, user)))
    if (tasks.some(task => task.completion_status === TASK_STATUS.completed))
      throw new ApiError(409, '已完成不能删除')
    await patrol.remove(taskIds)
    return ok(null, '删除成功')
  })

  // This GET changes the task, so it must not be treated as a harmless read; a HEAD on it is
  // answered with 405.
  app.get('/csm/v1/patrol/allComplete/:id', { schema: { ...idParams, ...noQuery, ...noData }, config: { keyed: true } }, async (request) => {
    const { user } = request
    const recordedAt = recordedAtOf(request, ctx.clock())
    const task = await taskOfItem(request.params.id, user)
    await assignedOrRefuse(task, user)
    // Called here for its refusal alone: a task that can no longer be changed is reported as such
    // before its open points are counted.
    changeableFrom(task, recordedAt, ctx.clock())
    const open = await patrol.openPointCount(task.id)
    if (open > 0)
      throw new ApiError(409, `还有 ${open} 个重点部位未巡检，不能全部完成`)
    // the time-out pass may move the task meanwhile; statuses only move forward, so this ends
    let current = task
    // finish succeeds only while the task still has a status it may be changed from. If the task
    // times out in between, finish gives false, the row is read again, and changeableFrom either
    // refuses or allows the new status for a late record.
    while (!await patrol.finish(task.id, now(), recordedAt === null ? null : new Date(recordedAt), changeableFrom(current, recordedAt, ctx.clock())))
      current = await taskOfItem(task.id, user)
    return ok(null, '巡检任务已全部完成')
  })

  app.get('/csm/v1/patrol/queryPatrolData/:id', {
    schema: { ...idParams, querystring: Type.Object({ id: optional(id) }), ...answers(PatrolTaskRecordSchema) },
  }, async (request) => {
    // The path's id decides; the one in the query is accepted but not used. No assignment is
    // needed to look at a task of the own item.
    return ok(await patrol.toRecord(await taskOfItem(request.params.id, request.user)))
  })

  app.post('/csm/v1/patrol/template', {
    schema: { body: TemplateQuerySchema, ...answers(TemplateRecordSchema) },
  }, async (request) => {
    const task = await taskOfItem(request.body.patrolId, request.user)
    const point = await patrol.point(task.id, request.body.majorPatrolId)
    if (!point)
      throw new ApiError(404, POINT_NOT_FOUND)
    // An unrecorded point answers its blank template, a recorded one its stored fields. Those hold
    // bare photo names, so addresses are made for this request. recordedAt is the offline time and
    // may be null, while receivedAt is when the server stored the record.
    return ok({
      majorPartsId: point.major_part_id,
      patrolId: task.id,
      templateName: point.record === null ? point.template : JSON.stringify(withPhotoAddresses(parseTemplate(point.record), name => fileUrl(request, name))),
      completeStatus: point.complete_status,
      confirmedBy: point.confirmed_by,
      recordedAt: point.offline_recorded_at,
      receivedAt: point.recorded_at,
    })
  })

  app.post('/csm/v1/majorComplete/completeStatus', {
    schema: { body: PointCompletionFormSchema, ...noData },
    config: { keyed: true },
  }, async (request) => {
    const { user } = request
    const form = request.body
    const recordedAt = recordedAtOf(request, ctx.clock())
    // The user and item in the form must match the login; they cannot be used to record in someone
    // else's name.
    ownUser(user, form.userId)
    const itemId = ownItem(user, form.itemId)
    const task = await taskOfItem(form.patrolId, user)
    await assignedOrRefuse(task, user)
    changeableFrom(task, recordedAt, ctx.clock())
    const point = await patrol.point(task.id, form.majorPartsId)
    if (!point)
      throw new ApiError(404, POINT_NOT_FOUND)
    // Catches the usual repeat before the fields are checked. It cannot catch a record that
    // arrives at the same moment; recordPoint's result below does.
    if (point.complete_status === 1)
      throw recordedAlready(point, user)
    // The point's own template is the measure for what was posted. Photo addresses are turned into
    // stored file names, so the record does not depend on the host it was sent to.
    const fields = fillTemplate(parseTemplate(point.template), form.templateName, (address, field) => storedFileName(address, { label: field.name, uploadsDir: ctx.uploadsDir, extensions: PICTURE_EXTENSIONS }))
    // False means that another request recorded the point after it was read above. The row is read
    // again so the refusal can name that person, with the earlier row as fallback. A client that
    // does not say how it confirmed the point counts as 'nfc'.
    if (!await patrol.recordPoint(task.id, point.major_part_id, user.id, fields, now(), form.confirmedBy ?? 'nfc', recordedAt === null ? null : new Date(recordedAt)))
      throw recordedAlready((await patrol.point(task.id, point.major_part_id)) ?? point, user)
    // Falls back from name to username to the id, so the text has something to show for the staff
    // member.
    const text = completeText(point.major_part_id, point.name, user.name ?? user.username ?? String(user.id), task.id)
    // Every administrator of the item is told, whoever released the task.
    for (const adminId of await patrol.administrators(itemId))
      await notify(CHANNELS.patrolComplete, adminId, 'patrolComplete', text)
    return ok(null, '提交成功')
  })
}
