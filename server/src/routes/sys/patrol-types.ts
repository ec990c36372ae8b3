import type { AppContext } from '../../context'
import type { Api } from '../schemas'
import { PatrolTypeSchema } from '../../../../contract/patrol'
import { ok } from '../../http/envelope'
import { answers, noQuery, Type } from '../schemas'

/** The patrol types every item chooses from. */
export async function sysPatrolTypeRoutes(app: Api, ctx: AppContext): Promise<void> {
  app.get('/sys/v1/patrolTypes/queryAllTypes', { schema: { ...noQuery, ...answers(Type.Array(PatrolTypeSchema)) } }, async () => ok(await ctx.patrol.types()))
}
