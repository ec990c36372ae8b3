import type { PatrolType } from '../../../../contract'
import type { AppContext } from '../../context'
import type { Api } from '../schemas'
import { ok } from '../../http/envelope'
import { noQuery } from '../schemas'

/** The patrol types every item chooses from. */
export async function sysPatrolTypeRoutes(app: Api, ctx: AppContext): Promise<void> {
  app.get('/sys/v1/patrolTypes/queryAllTypes', { schema: noQuery }, async () => ok<PatrolType[]>(await ctx.patrol.types()))
}
