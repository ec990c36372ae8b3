import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ItemChoiceSchema } from '../../../../contract/accounts'
import { ItemRecordSchema } from '../../../../contract/devices'
import { ok } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { answers, id, noQuery, optional, Type } from '../schemas'

/** The registration screen's item choice, and the user's item with the items under it. */
export async function sysItemRoutes(app: Api, ctx: Pick<RouteServices, 'catalog' | 'patrol'>): Promise<void> {
  app.get('/sys/v1/item/queryItem', { config: { public: true }, schema: { ...noQuery, ...answers(Type.Array(ItemChoiceSchema)) } }, async () => {
    return ok(await ctx.catalog.items())
  })

  // the clock-in points and the `parentId` the task query sends
  app.get('/sys/v1/item/list', {
    schema: { querystring: Type.Object({ itemId: optional(id) }), ...answers(Type.Array(ItemRecordSchema)) },
  }, async (request) => {
    return ok(await ctx.patrol.itemsUnder(ownItem(request.user, request.query.itemId)))
  })
}
