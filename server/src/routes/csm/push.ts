import type { FastifyInstance } from 'fastify'
import type { PushBindingForm } from '../../../../contract'
import type { AppContext } from '../../context'
import { ApiError, ok } from '../../http/envelope'
import { parseSubscription } from '../../push/web-push'
import { body, nullableId } from '../json-schemas'

/** The push binding: where system notifications for the user go. */
export async function csmPushRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: PushBindingForm }>('/csm/v1/app/cid', {
    schema: {
      body: body({
        itemId: nullableId,
        cid: { type: 'string', maxLength: 4096 },
        userId: { type: 'integer' },
        roleId: nullableId,
      }, ['cid', 'userId']),
    },
  }, async (request) => {
    const { user } = request
    const { itemId, cid, userId } = request.body
    if (userId !== user.id)
      throw new ApiError(403, '不能为其他用户绑定推送')
    if (itemId != null && itemId !== user.items_id)
      throw new ApiError(403, '不能绑定其他项目的推送')
    if (cid.trim() === '') {
      ctx.notices.unbindPush(user.id)
      return ok(null, '推送绑定已解除')
    }
    const subscription = parseSubscription(cid)
    if (typeof subscription === 'string')
      throw new ApiError(400, subscription)
    ctx.notices.bindPush(user.id, subscription, ctx.clock())
    return ok(null, '推送绑定成功')
  })
}
