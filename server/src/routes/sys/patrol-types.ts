/*
 * Answers the full list of patrol types from the patrol service, with no query parameters and no
 * narrowing to the user's item.
 */
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { PatrolTypeSchema } from '../../../../contract/patrol'
import { ok } from '../../http/envelope'
import { answers, noQuery, Type } from '../schemas'

/** The patrol types every item chooses from. */
export async function sysPatrolTypeRoutes(app: Api, ctx: Pick<RouteServices, 'patrol'>): Promise<void> {
  app.get('/sys/v1/patrolTypes/queryAllTypes', { schema: { ...noQuery, ...answers(Type.Array(PatrolTypeSchema)) } }, async () => ok(await ctx.patrol.types()))
}
