/*
 * Answers the device categories and a paged search of one item's devices. The search form is
 * cleaned of empty filters, the item is checked against the user, and the rows found are mapped to
 * the record the client reads. The mapping needs the request as well as the row, because the
 * picture address is built from both.
 */
import type { FastifyRequest } from 'fastify'
import type { DeviceRecord } from '../../../../contract'
import type { DeviceRow } from '../../db/devices'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { DeviceCategorySchema, DeviceQueryFormSchema, DeviceRecordSchema } from '../../../../contract/devices'
import { ok } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { fileUrl } from '../../http/stored-files'
import { answers, noQuery, pageOf, Type } from '../schemas'

/**
 * Maps one database row to the client's record. A row without a category gets undefined instead of
 * null, and JSON then leaves the field out.
 */
export function toDeviceRecord(request: FastifyRequest, row: DeviceRow): DeviceRecord {
  return {
    id: row.id,
    onlineStatus: row.online_status,
    productName: row.product_name,
    buildingName: row.building_name,
    floor: row.floor,
    installPosition: row.install_position,
    systemicName: row.systemic_name,
    subsystemName: row.subsystem_name,
    moduleName: row.module_name,
    image: fileUrl(request, row.icon_file),
    itemName: row.items_name,
    gatewayCode: row.gateway_code,
    deviceCode: row.device_code,
    productCategoryId: row.category_id ?? undefined,
  }
}

/** Device categories and the item's devices. */
export async function sysDeviceRoutes(app: Api, ctx: Pick<RouteServices, 'devices'>): Promise<void> {
  app.get('/sys/v1/category/getCategory', { schema: { ...noQuery, ...answers(Type.Array(DeviceCategorySchema)) } }, async () => ok(await ctx.devices.categories()))

  app.post('/sys/v1/device/queryDevice', {
    schema: { body: DeviceQueryFormSchema, ...answers(pageOf(DeviceRecordSchema)) },
  }, async (request) => {
    const { page = 1, size = 50, itemsId, productName, productCategoryId } = request.body
    // An empty or null product name means no filter, hence the ||. The category uses ??, so only
    // null and undefined drop the filter and a 0 would still be searched for. A refused item
    // throws before the query starts.
    const { rows, total } = await ctx.devices.query({
      itemsId: ownItem(request.user, itemsId),
      productName: productName || undefined,
      categoryId: productCategoryId ?? undefined,
      page,
      size,
    })
    return ok({ records: rows.map(row => toDeviceRecord(request, row)), total })
  })
}
