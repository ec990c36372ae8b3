import type { FastifyRequest } from 'fastify'
import type { AssignState, ItemChoice, ItemMessage, ItemProfileAnswer, Page, PlanContentGroup, PlanRecord, PlanStatus } from '../../../../contract'
import type { CompanyItemRow } from '../../db/item-profiles'
import type { PlanRow } from '../../db/plans'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { toPlanRecord } from '../../db/plans'
import { ok } from '../../http/envelope'
import { companyOf, companyRecord, ownCompany, ownUser } from '../../http/scope'
import { PERMISSION } from '../../roles'
import { id, idParams, integer, optional, text, Type } from '../schemas'

export const PLAN_NOT_FOUND = '维保计划不存在'
export const ITEM_NOT_FOUND = '项目不存在'

const itemQuery = { querystring: Type.Object({ itemId: id }) }

function page(rows: PlanRow[]): Page<PlanRecord> {
  return { records: rows.map(toPlanRecord), total: rows.length }
}

/** Plans, items and their profiles, as the maintenance company of the caller has them. */
export async function mtaPlanRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'itemProfiles' | 'plans'>): Promise<void> {
  const { plans, itemProfiles, accounts } = ctx

  const companyItem = async (request: FastifyRequest, itemId: number): Promise<CompanyItemRow> =>
    companyRecord(request.user, await itemProfiles.companyItem(companyOf(request.user), itemId), ITEM_NOT_FOUND)
  const companyPlan = async (request: FastifyRequest, planId: number): Promise<PlanRow> =>
    companyRecord(request.user, await plans.findById(planId), PLAN_NOT_FOUND)

  app.get('/mta/v1/Feign/itemFeign/:companyId', {
    schema: { params: Type.Object({ companyId: id }) },
  }, async request => ok<ItemChoice[]>(await itemProfiles.companyItems(ownCompany(request.user, request.params.companyId))))

  app.get('/mta/v1/deviceStatistics/getItemMessage/:itemId', {
    schema: { params: Type.Object({ itemId: id }) },
  }, async (request) => {
    const item = await companyItem(request, request.params.itemId)
    return ok<ItemMessage>({ itemProfile: await itemProfiles.profile(item.id), deviceStatistics: await itemProfiles.statistics(item.id) })
  })

  app.get('/mta/v1/item/findById', {
    schema: itemQuery,
  }, async (request) => {
    const item = await companyItem(request, request.query.itemId)
    return ok<ItemProfileAnswer>({ itemProfile: await itemProfiles.profile(item.id) })
  })

  app.get('/mta/v1/plan/queryPlanList', {
    schema: { querystring: Type.Object({ itemId: optional(id), assignState: optional(integer(0, 1)) }) },
  }, async (request) => {
    const { itemId, assignState } = request.query
    const companyId = companyOf(request.user)
    if (itemId != null)
      await companyItem(request, itemId)
    return ok(page(await plans.ofCompany({ companyId, itemId: itemId ?? undefined, assignState: (assignState ?? undefined) as AssignState | undefined })))
  })

  app.get('/mta/v1/plan/queryPlanListByItem', {
    schema: itemQuery,
  }, async (request) => {
    const item = await companyItem(request, request.query.itemId)
    return ok(page(await plans.ofItem(item.company_id, item.id)))
  })

  app.get('/mta/v1/plan/queryPlan/:id', {
    schema: idParams,
  }, async request => ok<PlanRecord>(toPlanRecord(await companyPlan(request, request.params.id))))

  app.get('/mta/v1/plan/queryPlanDataList/:planId', {
    schema: { params: Type.Object({ planId: id }) },
  }, async request => ok<PlanContentGroup[]>(await plans.contents((await companyPlan(request, request.params.planId)).id)))

  app.get('/mta/v1/plan/queryMyPlanTask/', {
    schema: { querystring: Type.Object({ userId: optional(id), itemName: optional(text(64)), status: optional(integer(0, 8)) }) },
  }, async (request) => {
    const { user } = request
    const { userId, itemName, status } = request.query
    ownUser(user, userId)
    const { codes } = await accounts.permissions(user)
    return ok(page(await plans.mine({
      companyId: companyOf(user),
      userId: user.id,
      reviewer: codes.includes(PERMISSION.reviewReport),
      issuer: codes.includes(PERMISSION.issueReport),
      status: (status ?? undefined) as PlanStatus | undefined,
      itemName: itemName || undefined,
    })))
  })
}
