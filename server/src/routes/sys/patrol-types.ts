import type { PatrolType } from '../../../../contract'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ok } from '../../http/envelope'
import { noQuery } from '../schemas'

/** The patrol types every item chooses from. */
export async function sysPatrolTypeRoutes(app: Api, ctx: Pick<RouteServices, 'patrol'>): Promise<void> {
  app.get('/sys/v1/patrolTypes/queryAllTypes', { schema: noQuery }, async () => ok<PatrolType[]>(await ctx.patrol.types()))
}
