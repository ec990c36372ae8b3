import type { FastifyInstance } from 'fastify'
import type { ItemChoice } from '../../../../contract'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { noQuery } from '../schemas'

export async function sysItemRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/sys/v1/item/queryItem', { config: { public: true }, schema: noQuery }, async () => {
    return ok<ItemChoice[]>(ctx.catalog.items())
  })
}
