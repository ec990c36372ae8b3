import type { Static } from './schema'
import { id, integer, MAX_ID, nullable, num, oneOf, optional, page, pageSize, str, text, Type } from './schema'

/** 0 offline, 1 online. */
export const OnlineStatusSchema = oneOf([0, 1])
export type OnlineStatus = Static<typeof OnlineStatusSchema>

/** POST /sys/v1/device/queryDevice (JSON body); `parentId` always 0. Answer: `Page<DeviceRecord>`. */
export const DeviceQueryFormSchema = Type.Object({
  /** from 1 */
  page: Type.Optional(page),
  size: Type.Optional(pageSize(1000)),
  itemsId: optional(id),
  parentId: optional(integer(0, MAX_ID)),
  /** null or the search text, matched within the name */
  productName: optional(text(64)),
  /** null: every category */
  productCategoryId: optional(id),
})
export type DeviceQueryForm = Static<typeof DeviceQueryFormSchema>

/** A monitored device; the location and system parts may each be empty. */
export const DeviceRecordSchema = Type.Object({
  id: num,
  onlineStatus: OnlineStatusSchema,
  productName: str,
  buildingName: nullable(str),
  floor: nullable(str),
  installPosition: nullable(str),
  systemicName: nullable(str),
  subsystemName: nullable(str),
  moduleName: nullable(str),
  /** image address */
  image: str,
  itemName: str,
  gatewayCode: nullable(str),
  deviceCode: str,
  productCategoryId: Type.Optional(num),
})
export type DeviceRecord = Static<typeof DeviceRecordSchema>

/** `data` of GET /sys/v1/category/getCategory is a list of these. */
export const DeviceCategorySchema = Type.Object({ id: num, categoryName: str })
export type DeviceCategory = Static<typeof DeviceCategorySchema>

/** GET /sys/v1/item/list with query `itemId`: items with their parent. */
export const ItemRecordSchema = Type.Object({ id: num, parentId: nullable(num), itemsName: Type.Optional(str) })
export type ItemRecord = Static<typeof ItemRecordSchema>
