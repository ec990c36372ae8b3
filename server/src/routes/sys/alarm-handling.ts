/*
 * Registers the alarm routes that show one record, mark records as handled one at a time or in a
 * batch, and page through delayed ones. Apart from the classification list, the routes pass
 * through ownItem, either directly or by way of ownAlarm, before they answer with alarm data or
 * change it. Both handling routes build the same Handling value in one helper, so the
 * classification check and the stored user name and time are the same for each. Whether a record
 * is still open is decided finally by the store's write, whose result is turned into a 409 or a
 * success message. Refusals are thrown as ApiError, and successful answers are wrapped by ok.
 */
import type { AlarmDetailPair } from '../../../../contract'
import type { UserRow } from '../../db/accounts'
import type { AlarmRow, Handling } from '../../db/alarms'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { AlarmBatchFormSchema, AlarmClassifySchema, AlarmDetailPairSchema, AlarmDetailQuerySchema, AlarmHandleFormSchema, DelayAlarmPageSchema, DelayAlarmQueryFormSchema, MAX_ALARM_BATCH } from '../../../../contract/alarms'
import { ApiError, ok } from '../../http/envelope'
import { ownItem, requirePermission } from '../../http/scope'
import { fileUrl } from '../../http/stored-files'
import { PERMISSION } from '../../roles'
import { dateTimeText } from '../../time'
import { answers, noData, Type } from '../schemas'

export const MAX_BATCH = MAX_ALARM_BATCH
/**
 * Shared by the check before the write and by the write that finds nothing to change, so the
 * client gets the same answer in both cases.
 */
const ALREADY_HANDLED = '该报警已处理，不能重复处理'

/** Detail, classifications, single and batch handling, and the administrator's delayed notices. */
export async function sysAlarmHandlingRoutes(app: Api, ctx: Pick<RouteServices, 'accounts' | 'alarms' | 'catalog' | 'clock' | 'devices'>): Promise<void> {
  const { alarms, devices, catalog, accounts } = ctx

  /** A record of the user's own item, or the refusal. */
  async function ownAlarm(user: UserRow, alarmId: number): Promise<AlarmRow> {
    // The record has to be loaded first because the item to check is read from it. An unknown id
    // is therefore a 404, while a record of an item the user may not reach is refused by ownItem.
    const alarm = await alarms.findById(alarmId)
    if (!alarm)
      throw new ApiError(404, '报警记录不存在')
    // Called only for its refusal; the returned item is not needed here, since the record is
    // already in hand.
    ownItem(user, alarm.items_id)
    return alarm
  }

  // Builds what both handling routes store. The classification name is looked up and kept beside
  // its id, so it comes from the store and not from the client. The opinion starts as null, which
  // the batch route keeps and the single route replaces.
  async function handling(user: UserRow, classifyId: number | null | undefined): Promise<Handling> {
    // The loose comparison catches both null and undefined, while an id of 0 goes on to the
    // lookup.
    if (classifyId == null)
      throw new ApiError(400, '请选择报警分类')
    const classifyName = await alarms.classifyName(classifyId)
    // Compared with undefined strictly, so a classification with an empty name would still count
    // as found.
    if (classifyName === undefined)
      throw new ApiError(400, '报警分类不存在')
    // The user name falls back from name to username to an empty string, but only on null or
    // undefined. The time comes from the injected clock.
    return { classifyId, classifyName, opinion: null, userId: user.id, userName: user.name ?? user.username ?? '', now: ctx.clock() }
  }

  app.get('/sys/v1/device/alarm/get/alarm', {
    schema: { querystring: AlarmDetailQuerySchema, ...answers(AlarmDetailPairSchema) },
  }, async (request) => {
    const alarm = await ownAlarm(request.user, request.query.id)
    // An alarm may have no device id, and the lookup may find no device. In both cases device is
    // undefined and the fields below fall back to the alarm's own values, empty text or null.
    const device = alarm.device_id === null ? undefined : await devices.findById(alarm.device_id)
    // The answer is a pair in fixed order: the alarm with its handling first, then the device it
    // came from. The plan position is sent only together with a plan picture, so tops and lefts
    // are null when there is no plan to place them on.
    const pair: AlarmDetailPair = [
      {
        id: alarm.id,
        imei: alarm.imei,
        content: alarm.content,
        createTime: dateTimeText(alarm.create_ms),
        alarmTime: dateTimeText(alarm.alarm_ms),
        itemsName: await catalog.itemName(alarm.items_id) ?? '',
        upperLimits: device?.upper_limits ?? '',
        currentAlarmValue: alarm.current_alarm_value ?? '',
        handleStatus: alarm.handle_status,
        alarmClassifyId: alarm.alarm_classify_id,
        alarmClassifyName: alarm.alarm_classify_name,
        handleOpinion: alarm.handle_opinion,
        handleUserName: alarm.handle_user_name,
        handleTime: alarm.handle_ms === null ? null : dateTimeText(alarm.handle_ms),
      },
      {
        image: fileUrl(request, device?.icon_file),
        productName: device?.product_name ?? alarm.product_name,
        installPosition: device ? [device.building_name, alarm.install_position].filter(Boolean).join(' ') : alarm.install_position,
        planView: device?.plan_file ? fileUrl(request, device.plan_file) : null,
        tops: device?.plan_file ? device.tops : null,
        lefts: device?.plan_file ? device.lefts : null,
        createTime: device ? dateTimeText(device.create_ms) : '',
        expireTime: device ? dateTimeText(device.expire_ms) : '',
        updateTime: device ? dateTimeText(device.update_ms) : '',
      },
    ]
    return ok(pair)
  })

  app.post('/sys/v1/device/alarm/classify', { schema: { body: Type.Union([Type.Object({}), Type.Null()]), ...answers(Type.Array(AlarmClassifySchema)) } }, async () => {
    return ok(await alarms.classifies())
  })

  app.post('/sys/v1/device/alarm/set/status', {
    schema: { body: AlarmHandleFormSchema, ...noData },
  }, async (request) => {
    const alarm = await ownAlarm(request.user, request.body.id)
    // Refuses early, before the classification is looked up, so a record already handled gives 409
    // even when the form has no classification.
    if (alarm.handle_status === 1)
      throw new ApiError(409, ALREADY_HANDLED)
    // An empty opinion is stored as null, the same as one left out.
    const opinion = request.body.handleOpinion || null
    // The record may have been handled by someone else since it was read above, so the result of
    // the write is checked too. The opinion comes after the spread because it must override the
    // null that handling puts there.
    if (!await alarms.handle(alarm.id, { ...await handling(request.user, request.body.alarmClassifyId), opinion }))
      throw new ApiError(409, ALREADY_HANDLED)
    return ok(null, '处理成功')
  })

  app.put('/sys/v1/device/alarm/handle/data', {
    schema: { body: AlarmBatchFormSchema, ...noData },
  }, async (request) => {
    const { user } = request
    await requirePermission(accounts, user, PERMISSION.batchHandleAlarms)
    // The form names no item, so null is passed, and the item ownItem returns is the one the whole
    // batch is limited to.
    const itemsId = ownItem(user, null)
    // The handling is built as an argument, so a missing or unknown classification throws 400
    // before handleMany is called.
    const outcome = await alarms.handleMany(itemsId, request.body.ids, await handling(user, request.body.alarmClassifyId))
    // Missing ids are reported apart from the other refusals, with the ids joined into the
    // message. The check below takes whatever refusal is left, and only after both is
    // outcome.handled there to read.
    if ('refused' in outcome && outcome.refused === 'missing')
      throw new ApiError(404, `报警记录不存在：${outcome.ids.join('、')}`)
    if ('refused' in outcome)
      throw new ApiError(409, `所选报警中有已处理的记录（${outcome.ids.join('、')}），本次未处理任何记录`)
    return ok(null, `已处理 ${outcome.handled} 条报警`)
  })

  app.post('/sys/v1/device/alarm', {
    schema: { body: DelayAlarmQueryFormSchema, ...answers(DelayAlarmPageSchema) },
  }, async (request) => {
    const { itemId, messageType, page = 1, size = 50 } = request.body
    // The item is checked while the arguments are built, so a refused item never reaches the
    // query. Without page and size the first 50 rows are answered.
    const { rows, total } = await alarms.delayed(ownItem(request.user, itemId), messageType, page, size)
    const data = rows.map(row => ({
      id: row.id,
      messageType: row.message_type,
      content: row.content,
      createTime: dateTimeText(row.create_ms),
      productName: row.product_name,
      installPosition: row.install_position,
      handleStatus: row.handle_status,
    }))
    return ok({ data, totalCount: total })
  })
}
