import type { FastifyInstance } from 'fastify'
import type { ItemRecord } from '../../../../contract'
import type { PatrolRepository } from '../../db/patrol'
import { ok } from '../../http/envelope'
import { nullableId } from '../schemas'
import { ownItem } from './patrol'

/** The user's item and the items under it: the clock-in points and the `parentId` the task query sends. */
export async function csmItemListRoutes(app: FastifyInstance, { patrol }: { patrol: PatrolRepository }): Promise<void> {
  app.get<{ Querystring: { itemId?: number | null } }>('/sys/v1/item/list', {
    schema: { querystring: { type: 'object', properties: { itemId: nullableId } } },
  }, async (request) => {
    const itemId = ownItem(request.user, request.query.itemId, '不能查看其他项目的数据')
    return ok<ItemRecord[]>(patrol.itemsUnder(itemId))
  })
}
