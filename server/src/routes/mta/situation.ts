import type { SituationAddAnswer } from '../../../../contract'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ApiError, ok } from '../../http/envelope'
import { companyRecord } from '../../http/scope'
import { id, optional, Type } from '../schemas'
import { PLAN_NOT_FOUND } from './plans'

const planId = Type.Object({ planId: optional(id) })

/** The record sheet of a plan: set up once from its item's facility statistics. */
export async function mtaSituationRoutes(app: Api, ctx: Pick<RouteServices, 'plans' | 'situations'>): Promise<void> {
  const { plans, situations } = ctx

  app.post('/mta/v1/situation/add', {
    schema: { querystring: planId, body: planId },
  }, async (request) => {
    const inQuery = request.query.planId
    const inBody = request.body?.planId
    if (inQuery != null && inBody != null && inQuery !== inBody)
      throw new ApiError(400, '请求参数有误：planId 不一致')
    const id = inQuery ?? inBody
    if (id == null)
      throw new ApiError(400, '请求参数有误：缺少字段 planId')
    const plan = companyRecord(request.user, await plans.findById(id), PLAN_NOT_FOUND)
    const created = await situations.addForPlan(plan)
    return ok<SituationAddAnswer>({ created }, created > 0 ? `已生成 ${created} 条维保记录` : '维保记录已存在')
  })
}
