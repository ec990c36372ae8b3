import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DeviceCategory, DeviceQueryForm, DeviceRecord, Page } from '../../../../contract'
import type { AppContext } from '../../context'
import type { DeviceRow } from '../../db/devices'
import { ok } from '../../http/envelope'
import { ownItem } from '../../http/scope'
import { fileUrl } from '../../http/stored-files'
import { body, noQuery, nullableId, nullableText } from '../json-schemas'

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
export async function sysDeviceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/sys/v1/category/getCategory', { schema: noQuery }, async () => ok<DeviceCategory[]>(ctx.devices.categories()))

  app.post<{ Body: Partial<DeviceQueryForm> }>('/sys/v1/device/queryDevice', {
    schema: {
      body: body({
        page: { type: 'integer', minimum: 1 },
        size: { type: 'integer', minimum: 1, maximum: 1000 },
        itemsId: nullableId,
        parentId: { type: ['integer', 'null'] },
        productName: nullableText(64),
        productCategoryId: nullableId,
      }),
    },
  }, async (request) => {
    const { page = 1, size = 50, itemsId, productName, productCategoryId } = request.body
    const { rows, total } = ctx.devices.query({
      itemsId: ownItem(request.user, itemsId),
      productName: productName?.trim() || undefined,
      categoryId: productCategoryId ?? undefined,
      page,
      size,
    })
    return ok<Page<DeviceRecord>>({ records: rows.map(row => toDeviceRecord(request, row)), total })
  })
}
