import type { AlarmListRecord } from '../../db/alarms'
import type { ReportKind } from '../../sim/device-report'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { AlarmRecordSchema } from '../../../../contract/alarms'
import { CATEGORY_NAMES, MESSAGE_KIND_LIST } from '../../../../contract/vocabulary'
import { toAlarmRecord } from '../../db/alarms'
import { DEMO_ITEM_ID } from '../../db/seed'
import { ApiError, ok } from '../../http/envelope'
import { answers, id, integer, Type } from '../schemas'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
export const MAX_REPORTS = 50

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address)
}

/** The device simulator's door: no token, so only this machine may knock. */
export async function simReportRoutes(app: Api, ctx: Pick<RouteServices, 'catalog' | 'raiseReports'>): Promise<void> {
  app.addHook('onRequest', async (request) => {
    // a proxy on this machine forwards strangers from loopback too: a forwarded request is not this machine's
    const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
    if (forwarded || !isLoopback(request.socket.remoteAddress))
      throw new ApiError(403, '设备模拟接口只接受本机请求')
  })

  app.post('/sim/v1/device/report', {
    config: { public: true },
    schema: {
      body: Type.Object({
        kind: Type.Enum(MESSAGE_KIND_LIST as ReportKind[]),
        itemId: Type.Optional(id),
        count: Type.Optional(integer(1, MAX_REPORTS)),
      }),
      ...answers(Type.Object({ records: Type.Array(AlarmRecordSchema) })),
    },
  }, async (request) => {
    const { kind, itemId = DEMO_ITEM_ID, count = 1 } = request.body
    if (!await ctx.catalog.itemExists(itemId))
      throw new ApiError(404, '项目不存在')
    const { alarms, delivered } = await ctx.raiseReports(kind, itemId, count)
    // the answer does not wait for channels and push; a failure there is logged, never left unhandled
    delivered.catch(error => request.log.error({ err: error }, 'device report not passed on to channels and push'))
    const records: AlarmListRecord[] = alarms.map(toAlarmRecord)
    return ok({ records }, `已上报 ${count} 条${CATEGORY_NAMES[kind]}`)
  })
}
