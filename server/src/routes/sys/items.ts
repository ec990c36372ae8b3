import type { ItemChoice, ItemRecord } from '../../../../contract'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ok } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { id, noQuery, optional, Type } from '../schemas'

/** The registration screen's item choice, and the user's item with the items under it. */
export async function sysItemRoutes(app: Api, ctx: Pick<RouteServices, 'catalog' | 'patrol'>): Promise<void> {
  app.get('/sys/v1/item/queryItem', { config: { public: true }, schema: noQuery }, async () => {
    return ok<ItemChoice[]>(await ctx.catalog.items())
  })

  // the clock-in points and the `parentId` the task query sends
  app.get('/sys/v1/item/list', {
    schema: { querystring: Type.Object({ itemId: optional(id) }) },
  }, async (request) => {
    return ok<ItemRecord[]>(await ctx.patrol.itemsUnder(ownItem(request.user, request.query.itemId)))
  })
}
