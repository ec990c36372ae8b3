import type { FastifyInstance } from 'fastify'
import type { MajorPart, MajorPartsQuery, Page, PatrolReleaseForm, PatrolScheme, PatrolTaskQuery, PatrolTaskRecord, PatrolType, PatrolUserTaskQuery, PointCompletionForm, SchemeMajorPartsQuery, TemplateField, TemplateQuery, TemplateRecord, WatchPerson } from '../../../../contract'
import type { AppContext } from '../../context'
import type { UserRow } from '../../db/accounts'
import type { PatrolRow } from '../../db/patrol'
import type { Notify } from '../../patrol-timer'
import { CHANNELS } from '../../channels/registry'
import { localDateTime, normaliseDateTime, parseTemplate, TASK_STATUS } from '../../db/patrol'
import { ApiError, ok } from '../../http/envelope'
import { isAdmin, itemOf, itemRecord, ownItem, requireAdmin } from '../../http/scope'
import { completeText, releaseText } from '../../patrol-messages'
import { body, id, noQuery, nullableId, nullableText } from '../json-schemas'
import { present } from '../schemas'

/** The client sends unset members as null. */
type Nullable<T> = { [K in keyof T]?: T[K] | null }

const MISSING = '您有必填项未填'
const TASK_NOT_FOUND = '巡检任务不存在'

const taskStatus = { type: ['integer', 'null'], enum: [0, 1, 2, null] } as const
const page = { type: 'integer', minimum: 1, maximum: 100000 } as const
const size = { type: 'integer', minimum: 1, maximum: 100 } as const
const ids = (maxItems: number) => ({ type: ['array', 'null'], items: id, maxItems }) as const
const itemParams = { params: { type: 'object', required: ['itemId'], properties: { itemId: id } } } as const
const idParams = { params: { type: 'object', required: ['id'], properties: { id } } } as const

function pendingOrRefuse(task: PatrolRow): void {
  if (task.completion_status === TASK_STATUS.timedOut)
    throw new ApiError(409, '该巡检已超时')
  if (task.completion_status === TASK_STATUS.completed)
    throw new ApiError(409, '该巡检已完成')
}

function filledValue(field: TemplateField, value: unknown): string | number {
  const empty = value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  if (empty)
    throw new ApiError(400, `当前存在未填项！（${field.name}）`)
  if (field.type === 'inputNumber') {
    const number = typeof value === 'number' ? value : Number(String(value).trim())
    if (!Number.isFinite(number))
      throw new ApiError(400, `${field.name}需填写数字`)
    return number
  }
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new ApiError(400, `${field.name}的填写内容不正确`)
  return typeof value === 'string' ? value.trim() : value
}

/** The stored template decides the fields; the client only supplies their values, matched by key. */
export function fillTemplate(template: TemplateField[], sent: { key: string, value?: unknown }[]): TemplateField[] {
  const values = new Map(sent.map(field => [field.key, field.value]))
  return template.map(field => ({ ...field, value: filledValue(field, values.get(field.key)) }))
}

/** Patrol types, schemes, major parts, watch people, task release and queries, templates and point records. */
export async function csmPatrolRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { patrol } = ctx
  const notify: Notify = ctx.noticeService.deliver
  const now = (): Date => new Date(ctx.clock())
  const taskOfItem = (taskId: number, user: UserRow): PatrolRow => {
    return itemRecord(user, patrol.find(taskId), TASK_NOT_FOUND)
  }
  const assignedOrRefuse = (task: PatrolRow, user: UserRow): void => {
    if (!patrol.isAssigned(task.id, user.id))
      throw new ApiError(403, '该巡检任务未指派给您')
  }

  app.get('/sys/v1/patrolTypes/queryAllTypes', { schema: noQuery }, async () => ok<PatrolType[]>(patrol.types()))

  app.get<{ Params: { itemId: number } }>('/csm/v1/patrol/queryTypes/:itemId', { schema: itemParams }, async (request) => {
    return ok<PatrolScheme[]>(patrol.schemes(ownItem(request.user, request.params.itemId)))
  })

  app.get<{ Params: { itemId: number } }>('/csm/v1/patrol/queryWatch/:itemId', { schema: itemParams }, async (request) => {
    return ok<WatchPerson[]>(patrol.watchPersons(ownItem(request.user, request.params.itemId)))
  })

  app.post<{ Body: MajorPartsQuery }>('/csm/v1/patrol/majorParts', {
    schema: { body: body({ page, size, itemId: nullableId }, ['page', 'size']) },
  }, async (request) => {
    const itemId = ownItem(request.user, request.body.itemId)
    return ok<Page<MajorPart>>(patrol.majorPartsPage(itemId, request.body.page, request.body.size))
  })

  app.post<{ Body: SchemeMajorPartsQuery }>('/csm/v1/patrol/queryMajorName', {
    schema: { body: body({ itemId: nullableId, patrolSchemeId: id }, ['patrolSchemeId']) },
  }, async (request) => {
    const itemId = ownItem(request.user, request.body.itemId)
    const scheme = patrol.scheme(request.body.patrolSchemeId)
    if (!scheme || scheme.item_id !== itemId)
      throw new ApiError(404, '所选巡检类型不存在')
    return ok<MajorPart[]>(patrol.schemeMajorParts(scheme.id))
  })

  app.post<{ Body: Nullable<PatrolReleaseForm> }>('/csm/v1/patrol/releasePatrol', {
    schema: {
      body: body({
        publisher: nullableText(32),
        itemId: nullableId,
        completeTime: nullableText(32),
        majorPartsList: ids(200),
        inspectionList: ids(200),
        patrolTypesId: nullableId,
        patrolSchemeId: nullableId,
        patrolTypesName: nullableText(64),
        itemName: nullableText(64),
      }),
    },
  }, async (request) => {
    const { user } = request
    requireAdmin(user)
    const form = request.body
    const itemId = ownItem(user, form.itemId)
    const staffIds = [...new Set(form.inspectionList ?? [])]
    const partIds = [...new Set(form.majorPartsList ?? [])]
    if (!present(form.publisher) || form.patrolSchemeId == null || staffIds.length === 0 || !present(form.completeTime))
      throw new ApiError(400, MISSING)
    const completeTime = normaliseDateTime(form.completeTime)
    if (!completeTime)
      throw new ApiError(400, '计划完成时间格式不正确')
    const at = now()
    if (completeTime < localDateTime(at))
      throw new ApiError(400, '计划完成时间不能早于当前时间！')
    const scheme = patrol.scheme(form.patrolSchemeId)
    if (!scheme || scheme.item_id !== itemId)
      throw new ApiError(404, '所选巡检类型不存在')
    if (form.patrolTypesId != null && form.patrolTypesId !== scheme.patrol_types_id)
      throw new ApiError(400, '巡检类型与所选方案不符')
    const options = new Set(patrol.schemeMajorParts(scheme.id).map(part => part.id))
    if (options.size > 0 && partIds.length === 0)
      throw new ApiError(400, MISSING)
    if (partIds.some(partId => !options.has(partId)))
      throw new ApiError(400, '所选重点部位不属于该巡检类型')
    const watch = new Set(patrol.watchPersons(itemId).map(person => person.id))
    if (staffIds.some(staffId => !watch.has(staffId)))
      throw new ApiError(400, '所选巡检人不是本项目的巡检员')

    const patrolId = patrol.release({
      itemId,
      publisher: form.publisher.trim(),
      releasedBy: user.id,
      schemeId: scheme.id,
      patrolTypesId: scheme.patrol_types_id,
      patrolTypesName: scheme.types_name,
      completeTime,
      createTime: localDateTime(at),
      majorPartIds: partIds,
      userIds: staffIds,
    })
    const task = patrol.find(patrolId)!
    for (const staffId of staffIds)
      notify(CHANNELS.app, staffId, 'patrol', releaseText(task))
    return ok<PatrolTaskRecord>(patrol.toRecord(task), '巡检任务已下发')
  })

  app.post<{ Body: PatrolTaskQuery }>('/csm/v1/patrol/PageQueryPatrol', {
    schema: {
      body: body({ itemId: nullableId, completionStatus: taskStatus, patrolTypesId: nullableId, page, size, parentId: { type: ['integer', 'null'] } }, ['page', 'size']),
    },
  }, async (request) => {
    const { itemId, completionStatus, patrolTypesId } = request.body
    const own = ownItem(request.user, itemId)
    return ok<Page<PatrolTaskRecord>>(patrol.query({ itemId: own, completionStatus, patrolTypesId, page: request.body.page, size: request.body.size }))
  })

  app.post<{ Body: PatrolUserTaskQuery }>('/csm/v1/patrol', {
    schema: { body: body({ userId: nullableId, completionStatus: taskStatus, patrolTypesId: nullableId, page, size }, ['page', 'size']) },
  }, async (request) => {
    const { user } = request
    const own = itemOf(user)
    const userId = request.body.userId ?? user.id
    if (userId !== user.id) {
      // an administrator may look at the tasks of the staff of the own item
      const target = ctx.accounts.findById(userId)
      if (!isAdmin(user) || !target || target.items_id !== own)
        throw new ApiError(403, '不能查看其他用户的巡检任务')
    }
    const { completionStatus, patrolTypesId } = request.body
    return ok<Page<PatrolTaskRecord>>(patrol.query({ itemId: own, userId, completionStatus, patrolTypesId, page: request.body.page, size: request.body.size }))
  })

  app.delete<{ Params: { ids: string } }>('/csm/v1/patrol/deletePatrol/:ids', {
    schema: { params: { type: 'object', required: ['ids'], properties: { ids: { type: 'string', pattern: '^\\d{1,12}(,\\d{1,12}){0,199}$' } } } },
  }, async (request) => {
    const { user } = request
    requireAdmin(user)
    const taskIds = [...new Set(request.params.ids.split(',').map(Number))]
    const tasks = taskIds.map(taskId => taskOfItem(taskId, user))
    if (tasks.some(task => task.completion_status === TASK_STATUS.completed))
      throw new ApiError(409, '已完成不能删除')
    patrol.remove(taskIds)
    return ok(null, '删除成功')
  })

  app.get<{ Params: { id: number } }>('/csm/v1/patrol/allComplete/:id', { schema: { ...idParams, ...noQuery } }, async (request) => {
    const { user } = request
    const task = taskOfItem(request.params.id, user)
    assignedOrRefuse(task, user)
    pendingOrRefuse(task)
    const open = patrol.openPointCount(task.id)
    if (open > 0)
      throw new ApiError(409, `还有 ${open} 个重点部位未巡检，不能全部完成`)
    if (!patrol.finish(task.id, now()))
      pendingOrRefuse(patrol.find(task.id)!)
    return ok(null, '巡检任务已全部完成')
  })

  app.get<{ Params: { id: number } }>('/csm/v1/patrol/queryPatrolData/:id', {
    schema: { ...idParams, querystring: { type: 'object', properties: { id } } },
  }, async (request) => {
    return ok<PatrolTaskRecord>(patrol.toRecord(taskOfItem(request.params.id, request.user)))
  })

  app.post<{ Body: TemplateQuery }>('/csm/v1/patrol/template', {
    schema: { body: body({ majorPatrolId: id, patrolId: id }, ['majorPatrolId', 'patrolId']) },
  }, async (request) => {
    const task = taskOfItem(request.body.patrolId, request.user)
    const point = patrol.point(task.id, request.body.majorPatrolId)
    if (!point)
      throw new ApiError(404, '该巡检任务不包含此重点部位')
    return ok<TemplateRecord>({
      majorPartsId: point.major_part_id,
      patrolId: task.id,
      templateName: point.record ?? point.template,
      completeStatus: point.complete_status,
    })
  })

  app.post<{ Body: PointCompletionForm }>('/csm/v1/majorComplete/completeStatus', {
    schema: {
      body: body({
        templateName: {
          type: 'array',
          maxItems: 100,
          items: { type: 'object', required: ['key'], properties: { key: { type: 'string', maxLength: 64 }, value: { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'number' }, { type: 'null' }] } } },
        },
        userId: nullableId,
        itemId: nullableId,
        majorPartsId: id,
        patrolId: id,
      }, ['templateName', 'majorPartsId', 'patrolId']),
    },
  }, async (request) => {
    const { user } = request
    const form = request.body
    if (form.userId != null && form.userId !== user.id)
      throw new ApiError(403, '不能替其他用户提交巡检结果')
    const itemId = ownItem(user, form.itemId)
    const task = taskOfItem(form.patrolId, user)
    assignedOrRefuse(task, user)
    pendingOrRefuse(task)
    const point = patrol.point(task.id, form.majorPartsId)
    if (!point)
      throw new ApiError(404, '该巡检任务不包含此重点部位')
    const twice = '该重点部位已巡检，不能重复提交'
    if (point.complete_status === 1)
      throw new ApiError(409, twice)
    const fields = fillTemplate(parseTemplate(point.template), form.templateName)
    if (!patrol.recordPoint(task.id, point.major_part_id, user.id, fields, now()))
      throw new ApiError(409, twice)
    const text = completeText(point.major_part_id, point.name, user.name ?? user.username ?? String(user.id), task.id)
    for (const adminId of patrol.administrators(itemId))
      notify(CHANNELS.patrolComplete, adminId, 'patrolComplete', text)
    return ok(null, '提交成功')
  })
}
