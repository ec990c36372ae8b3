/*
 * Binds the alarm, notice-setting and report routes to typed request functions built by
 * `endpoint`. The wire form, not the name or the method, decides where the argument goes: two GETs
 * send it as a query, one fills its path from it.
 */
import type { AlarmBatchForm, AlarmClassify, AlarmDetailPair, AlarmDetailQuery, AlarmHandleForm, AlarmQueryForm, AlarmRecord, DelayAlarmPage, DelayAlarmQueryForm, NoticeSetForm, NoticeSetting, Page, ReportDocument, ReportQueryForm } from '@contract'
import { endpoint } from './endpoint'

export const getQueryAlarmDataApi = endpoint<AlarmQueryForm, Page<AlarmRecord>>('GET', '/sys/v1/device/alarm/query/alarmData', 'query')
export const getAlarmDetailApi = endpoint<AlarmDetailQuery, AlarmDetailPair>('GET', '/sys/v1/device/alarm/get/alarm', 'query')
export const postAlarmSetStatusApi = endpoint<AlarmHandleForm>('POST', '/sys/v1/device/alarm/set/status', 'body')
export const putAlarmHandleDataApi = endpoint<AlarmBatchForm>('PUT', '/sys/v1/device/alarm/handle/data', 'body')
export const getDelayAlarmDataApi = endpoint<DelayAlarmQueryForm, DelayAlarmPage>('POST', '/sys/v1/device/alarm', 'body')
export const postNoticeSetApi = endpoint<NoticeSetForm>('POST', '/sys/v1/device/alarm/setRedis', 'body')
/**
 * The names in braces must match the argument's members: { itemId: 4, userId: 7 } asks for
 * `.../getRedis/4/7`.
 */
export const getNoticeGetApi = endpoint<{ itemId?: number, userId?: number }, NoticeSetting>('GET', '/sys/v1/device/alarm/getRedis/{itemId}/{userId}', 'path')

/**
 * Called without an argument, the body form still sends `{}`.
 */
export const postQueryClassifyApi = endpoint<void, AlarmClassify[]>('POST', '/sys/v1/device/alarm/classify', 'body')
export const postAlarmFormsApi = endpoint<ReportQueryForm, ReportDocument[]>('POST', '/sys/v1/report/forms', 'body')
