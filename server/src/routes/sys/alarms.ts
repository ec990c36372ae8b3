/*
 * Answers the filtered alarm list and keeps one list of notice counts per user and item. Query
 * values arrive as text; they are turned into numbers or undefined, checked for range and gathered
 * into one filter that goes to the shared list service. The notice-setting routes accept only the
 * signed-in user's own id and item, and compare both before they touch the store. The paging and
 * end-of-day helpers are plain functions without state.
 */
import type { AlarmFilter } from '../../db/alarms'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { AlarmQuerySchema, AlarmRecordSchema } from '../../../../contract/alarms'
import { NoticeSetFormSchema, NoticeSettingParamsSchema, NoticeSettingSchema } from '../../../../contract/notices'
import { ApiError, listPacking, ok, packedAnswer } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { answers, MAX_PAGE, noData, pageOf as pageSchema } from '../schemas'

const DAY_MS = 86_400_000
export const MAX_PAGE_SIZE = 1000
export const NO_SETTING = '没有消息' as const

/**
 * Treats an empty value and the words null and undefined as absent, so such a parameter sets no
 * filter. The text 0 becomes the number 0, which is a real filter value.
 */
function numberOf(text: string | undefined): number | undefined {
  return text === undefined || text === '' || text === 'null' || text === 'undefined' ? undefined : Number(text)
}

/**
 * The client sends the last chosen day as its 00:00 UTC, so such an end takes in that whole day;
 * any other instant is taken as it is.
 */
export function endBefore(endMs: number | undefined): number | undefined {
  if (endMs === undefined)
    return undefined
  // The result is an exclusive bound. An end of 86,400,000, a UTC midnight, becomes 172,800,000
  // and covers the day that starts there; an end of 5 becomes 6, so that instant itself is still
  // included.
  return endMs % DAY_MS === 0 ? endMs + DAY_MS : endMs + 1
}

/**
 * Reads page and size from text and throws 400 when either is out of range. Both ends of each
 * range are allowed.
 */
export function pageOf(pageText: string | undefined, sizeText: string | undefined, defaultSize: number): { page: number, size: number } {
  // The defaults apply only to absent values. A page given as 0 stays 0 and is refused below
  // instead of becoming 1.
  const page = numberOf(pageText) ?? 1
  const size = numberOf(sizeText) ?? defaultSize
  if (page < 1 || page > MAX_PAGE)
    throw new ApiError(400, `请求参数有误：page 取值为 1 到 ${MAX_PAGE}`)
  if (size < 1 || size > MAX_PAGE_SIZE)
    throw new ApiError(400, `请求参数有误：size 取值为 1 到 ${MAX_PAGE_SIZE}`)
  return { page, size }
}

/** The alarm query and the notice-setting record. */
export async function sysAlarmRoutes(app: Api, ctx: Pick<RouteServices, 'clock' | 'lists' | 'notices' | 'saveNoticeSetting'>): Promise<void> {
  const { notices } = ctx

  app.get('/sys/v1/device/alarm/query/alarmData', {
    schema: { querystring: AlarmQuerySchema, ...answers(pageSchema(AlarmRecordSchema)) },
  }, async (request, reply) => {
    const q = request.query
    // Building the filter may throw, for a refused item or a page out of range, and this happens
    // before the list service is asked. Filters left undefined are simply not set.
    const filter: AlarmFilter = {
      itemsId: ownItem(request.user, numberOf(q.itemsId)),
      ...pageOf(q.page, q.size, 10),
      messageType: numberOf(q.messageType),
      alarmClassifyId: numberOf(q.alarmClassifyId),
      beginMs: numberOf(q.beginCreateTime),
      endBeforeMs: endBefore(numberOf(q.endCreateTime)),
      handleStatus: numberOf(q.handleStatus),
      sendMessage: numberOf(q.sendMessage),
    }
    return packedAnswer(reply, await ctx.lists.answer('alarms', filter, listPacking(request)))
  })

  app.post('/sys/v1/device/alarm/setRedis', {
    // the logout saves the counters with the token it has just ended
    config: { afterLogout: true },
    schema: { body: NoticeSetFormSchema, ...noData },
  }, async (request) => {
    const { list, itemId, userId } = request.body
    // Both ids must match the signed-in user, so a list cannot be stored under another user or
    // under an item the user does not belong to.
    if (userId !== request.user.id || itemId !== request.user.items_id)
      throw new ApiError(403, '只能保存本人在本项目的消息记录')
    // Awaited, so the success message is sent only after the save has finished and a failed save
    // does not report success.
    await ctx.saveNoticeSetting({ userId, itemId, list, now: ctx.clock() })
    return ok(null, '消息记录已保存')
  })

  app.get('/sys/v1/device/alarm/getRedis/:itemId/:userId', {
    schema: { params: NoticeSettingParamsSchema, ...answers(NoticeSettingSchema) },
  }, async (request) => {
    const { itemId, userId } = request.params
    if (userId !== request.user.id || itemId !== request.user.items_id)
      throw new ApiError(403, '只能读取本人在本项目的消息记录')
    const list = await notices.setting(userId, itemId)
    // Without a saved list the answer is still a success: the text stands both as the data and as
    // the message, so the client must tell a list from a text.
    return list ? ok(list) : ok(NO_SETTING, NO_SETTING)
  })
}
