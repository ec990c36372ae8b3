/*
 * Serves a maintenance company its own items, item profiles and plans. A handler first resolves
 * the id it was given through companyItem or companyPlan, or takes the company from the caller,
 * and reads details or lists after that has succeeded. Single records and arrays go out through
 * ok; the paged lists come from lists.answer under a list name with a filter and are sent by
 * packedAnswer, which also gets the reply object.
 */
import type { FastifyRequest } from 'fastify'
import type { AssignState, PlanStatus } from '../../../../contract'
import type { CompanyItemRow } from '../../db/item-profiles'
import type { PlanRow } from '../../db/plans'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ItemChoiceSchema } from '../../../../contract/accounts'
import { ItemMessageSchema, ItemPlansQuerySchema, ItemProfileAnswerSchema, MyPlanTaskQuerySchema, PlanContentGroupSchema, PlanListQuerySchema, PlanRecordSchema } from '../../../../contract/maintenance-plans'
import { toPlanRecord } from '../../db/plans'
import { listPacking, ok, packedAnswer } from '../../http/envelope'
import { companyOf, companyRecord, ownCompany, ownUser } from '../../http/scope'
import { PERMISSION } from '../../roles'
import { answers, id, idParams, pageOf, Type } from '../schemas'

export const PLAN_NOT_FOUND = '维保计划不存在'
export const ITEM_NOT_FOUND = '项目不存在'

/**
 * Shared by the two routes that take an item id in the query string; planPage below is shared by
 * the three routes that answer a page of plans.
 */
const itemQuery = { querystring: ItemPlansQuerySchema }
const planPage = answers(pageOf(PlanRecordSchema))

/** Plans, items and their profiles, as the maintenance company of the caller has them. */
export async function mtaPlanRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'itemProfiles' | 'lists' | 'plans'>): Promise<void> {
  const { plans, itemProfiles, accounts, lists } = ctx

  // The company id goes into the lookup itself, so an item is searched for within the caller's
  // company; companyRecord then yields the row or refuses with ITEM_NOT_FOUND.
  const companyItem = async (request: FastifyRequest, itemId: number): Promise<CompanyItemRow> =>
    companyRecord(request.user, await itemProfiles.companyItem(companyOf(request.user), itemId), ITEM_NOT_FOUND)
  // Unlike companyItem, this looks the plan up by id alone, so the company is considered only in
  // companyRecord. A handler calling plans.findById directly would miss that step.
  const companyPlan = async (request: FastifyRequest, planId: number): Promise<PlanRow> =>
    companyRecord(request.user, await plans.findById(planId), PLAN_NOT_FOUND)

  app.get('/mta/v1/Feign/itemFeign/:companyId', {
    schema: { params: Type.Object({ companyId: id }), ...answers(Type.Array(ItemChoiceSchema)) },
  }, async request => ok(await itemProfiles.companyItems(ownCompany(request.user, request.params.companyId))))

  app.get('/mta/v1/deviceStatistics/getItemMessage/:itemId', {
    schema: { params: Type.Object({ itemId: id }), ...answers(ItemMessageSchema) },
  }, async (request) => {
    const item = await companyItem(request, request.params.itemId)
    return ok({ itemProfile: await itemProfiles.profile(item.id), deviceStatistics: await itemProfiles.statistics(item.id) })
  })

  app.get('/mta/v1/item/findById', {
    schema: { ...itemQuery, ...answers(ItemProfileAnswerSchema) },
  }, async (request) => {
    const item = await companyItem(request, request.query.itemId)
    return ok({ itemProfile: await itemProfiles.profile(item.id) })
  })

  app.get('/mta/v1/plan/queryPlanList', {
    schema: { querystring: PlanListQuerySchema, ...planPage },
  }, async (request, reply) => {
    const { itemId, assignState } = request.query
    const companyId = companyOf(request.user)
    // Awaited only for its refusal; the row is dropped. Without it, an item of another company
    // would go into the filter unchecked.
    if (itemId != null)
      await companyItem(request, itemId)
    // The filter wants undefined for a condition that is not set, so null becomes undefined. An
    // itemId of 0 would stay 0, as ?? replaces only null and undefined.
    const filter = { companyId, itemId: itemId ?? undefined, assignState: (assignState ?? undefined) as AssignState | undefined }
    return packedAnswer(reply, await lists.answer('companyPlans', filter, listPacking(request)))
  })

  app.get('/mta/v1/plan/queryPlanListByItem', {
    schema: { ...itemQuery, ...planPage },
  }, async (request, reply) => {
    const item = await companyItem(request, request.query.itemId)
    // Both ids come from the row that was found, not from the request.
    return packedAnswer(reply, await lists.answer('itemPlans', { companyId: item.company_id, itemId: item.id }, listPacking(request)))
  })

  app.get('/mta/v1/plan/queryPlan/:id', {
    schema: { ...idParams, ...answers(PlanRecordSchema) },
  }, async request => ok(toPlanRecord(await companyPlan(request, request.params.id))))

  app.get('/mta/v1/plan/queryPlanDataList/:planId', {
    schema: { params: Type.Object({ planId: id }), ...answers(Type.Array(PlanContentGroupSchema)) },
  }, async request => ok(await plans.contents((await companyPlan(request, request.params.planId)).id)))

  app.get('/mta/v1/plan/queryMyPlanTask/', {
    schema: { querystring: MyPlanTaskQuerySchema, ...planPage },
  }, async (request, reply) => {
    const { user } = request
    const { userId, itemName, status } = request.query
    // Called for its refusal alone: the list below is keyed by user.id, and the userId in the
    // query never reaches the filter.
    ownUser(user, userId)
    // The two permission codes become plain booleans for the list; a caller with neither gets the
    // list with both false. An empty itemName becomes undefined, so an empty search box sets no
    // name condition.
    const { codes } = await accounts.permissions(user)
    return packedAnswer(reply, await lists.answer('myPlans', {
      companyId: companyOf(user),
      userId: user.id,
      reviewer: codes.includes(PERMISSION.reviewReport),
      issuer: codes.includes(PERMISSION.issueReport),
      status: (status ?? undefined) as PlanStatus | undefined,
      itemName: itemName || undefined,
    }, listPacking(request)))
  })
}
