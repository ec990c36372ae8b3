import type { ItemChoice } from '@contract'
import type { AnyRecord } from './endpoint'
import { endpoint } from './endpoint'

export const getItemListApi = endpoint<AnyRecord>('GET', '/sys/v1/item/list', 'query')
export const getItemAllQueryApi = endpoint<void, ItemChoice[]>('GET', '/sys/v1/item/queryItem', 'query')
export const getCategoryQueryApi = endpoint<AnyRecord>('GET', '/sys/v1/category/getCategory', 'query')
export const postDevicesQueryApi = endpoint<AnyRecord>('POST', '/sys/v1/device/queryDevice', 'body')
