import type { FastifyRequest } from 'fastify'
import type { DeviceCategory, DeviceRecord, Page } from '../../../../contract'
import type { DeviceRow } from '../../db/devices'
import type { Api } from '../schemas'
import type { RouteServices } from '../services'
import { ok } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { fileUrl } from '../../http/stored-files'
import { id, integer, MAX_ID, noQuery, optional, page, pageSize, text, Type } from '../schemas'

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
  app.get('/sys/v1/category/getCategory', { schema: noQuery }, async () => ok<DeviceCategory[]>(await ctx.devices.categories()))

  app.post('/sys/v1/device/queryDevice', {
    schema: {
      body: Type.Object({
        page: Type.Optional(page),
        size: Type.Optional(pageSize(1000)),
        itemsId: optional(id),
        parentId: optional(integer(0, MAX_ID)),
        productName: optional(text(64)),
        productCategoryId: optional(id),
      }),
    },
  }, async (request) => {
    const { page = 1, size = 50, itemsId, productName, productCategoryId } = request.body
    const { rows, total } = await ctx.devices.query({
      itemsId: ownItem(request.user, itemsId),
      productName: productName || undefined,
      categoryId: productCategoryId ?? undefined,
      page,
      size,
    })
    return ok<Page<DeviceRecord>>({ records: rows.map(row => toDeviceRecord(request, row)), total })
  })
}
