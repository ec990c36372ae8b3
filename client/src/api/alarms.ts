import type { AnyRecord } from './endpoint'
import { endpoint } from './endpoint'

export const getQueryAlarmDataApi = endpoint<AnyRecord>('GET', '/sys/v1/device/alarm/query/alarmData', 'query')
export const getAlarmDetailApi = endpoint<AnyRecord>('GET', '/sys/v1/device/alarm/get/alarm', 'query')
export const postAlarmSetStatusApi = endpoint<AnyRecord>('POST', '/sys/v1/device/alarm/set/status', 'body')
export const putAlarmHandleDataApi = endpoint<AnyRecord>('PUT', '/sys/v1/device/alarm/handle/data', 'body')
export const getDelayAlarmDataApi = endpoint<AnyRecord>('POST', '/sys/v1/device/alarm', 'body')
export const postNoticeSetApi = endpoint<AnyRecord>('POST', '/sys/v1/device/alarm/setRedis', 'body')
export const getNoticeGetApi = endpoint<{ itemId?: number, userId?: number }>('GET', '/sys/v1/device/alarm/getRedis/{itemId}/{userId}', 'path')

export const postQueryClassifyApi = endpoint<void, { id: number, classifyName: string }[]>('POST', '/sys/v1/device/alarm/classify', 'body')
export const postAlarmFormsApi = endpoint<{ itemsId?: number, name: string, page: number, size: number }>('POST', '/sys/v1/report/forms', 'body')
