/*
 * Binds the item, category and device lookups to their addresses; the three list reads are GETs,
 * while the paged device search posts its filter as JSON.
 */
import type { DeviceCategory, DeviceQueryForm, DeviceRecord, ItemChoice, ItemRecord, Page } from '@contract'
import { endpoint } from './endpoint'

export const getItemListApi = endpoint<{ itemId?: number }, ItemRecord[]>('GET', '/sys/v1/item/list', 'query')
/**
 * Takes no argument, so it adds no parameters.
 */
export const getItemAllQueryApi = endpoint<void, ItemChoice[]>('GET', '/sys/v1/item/queryItem', 'query')
export const getCategoryQueryApi = endpoint<void, DeviceCategory[]>('GET', '/sys/v1/category/getCategory', 'query')
export const postDevicesQueryApi = endpoint<DeviceQueryForm, Page<DeviceRecord>>('POST', '/sys/v1/device/queryDevice', 'body')
