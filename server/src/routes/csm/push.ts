/*
 * Registers the route that binds a push subscription to the signed-in user or, when cid is blank,
 * removes the binding. The user and item checks come first in both cases. The blank case is
 * answered before the logged-out check, so a token ended by logout can still clear the binding but
 * cannot set a new one.
 */
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { PushBindingSchema } from '../../../../contract/duty'
import { ApiError, MSG, ok } from '../../http/envelope'
import { namedItemIsOwn, ownUser } from '../../http/scope'
import { endpointProblem } from '../../push/endpoint-guard'
import { parseSubscription } from '../../push/web-push'
import { noData } from '../schemas'

/** The push binding: where system notifications for the user go. */
export async function csmPushRoutes(app: Api, ctx: Pick<RouteServices, 'clock' | 'notices' | 'pushRules'>): Promise<void> {
  app.post('/csm/v1/app/cid', {
    // the logout clears the push id with the token it has just ended
    config: { afterLogout: true },
    schema: { body: PushBindingSchema, ...noData },
  }, async (request) => {
    const { user } = request
    const { itemId, cid, userId } = request.body
    ownUser(user, userId)
    namedItemIsOwn(user, itemId)
    if (cid.trim() === '') {
      await ctx.notices.unbindPush(user.id)
      return ok(null, '推送绑定已解除')
    }
    if (request.session.loggedOut)
      throw new ApiError(401, MSG.badToken)
    // A string result is the reason for refusal and becomes the 400 message; otherwise the
    // endpoint must still pass the push rules before it is stored.
    const subscription = parseSubscription(cid)
    if (typeof subscription === 'string')
      throw new ApiError(400, subscription)
    const problem = await endpointProblem(subscription.endpoint, ctx.pushRules)
    if (problem)
      throw new ApiError(400, problem)
    await ctx.notices.bindPush(user.id, subscription, ctx.clock())
    return ok(null, '推送绑定成功')
  })
}
