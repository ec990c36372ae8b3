/** 0 offline, 1 online. */
export type OnlineStatus = 0 | 1

/** POST /sys/v1/device/queryDevice (JSON body). Answer: `Page<DeviceRecord>`. */
export interface DeviceQueryForm {
  /** from 1 */
  page: number
  size: number
  itemsId?: number
  /** always 0 */
  parentId: 0
  /** null or the search text, matched within the name */
  productName: string | null
  /** null: every category */
  productCategoryId: number | null
}

/** A monitored device; the location and system parts may each be empty. */
export interface DeviceRecord {
  id: number
  onlineStatus: OnlineStatus
  productName: string
  buildingName: string | null
  floor: string | null
  installPosition: string | null
  systemicName: string | null
  subsystemName: string | null
  moduleName: string | null
  /** image address */
  image: string
  itemName: string
  gatewayCode: string | null
  deviceCode: string
  productCategoryId?: number
}

/** `data` of GET /sys/v1/category/getCategory is a list of these. */
export interface DeviceCategory {
  id: number
  categoryName: string
}

/** GET /sys/v1/item/list with query `itemId`: items with their parent. */
export interface ItemRecord {
  id: number
  parentId: number | null
  itemsName?: string
}
