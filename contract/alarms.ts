import type { MessageType } from './vocabulary'

/** 0 alarm, 1 fault, 6 feedback: the kinds of `./vocabulary`. */
export type { MessageType }

/** 0 unhandled, 1 handled (final). */
export type HandleStatus = 0 | 1

/** One element of `records` of the alarm query. */
export interface AlarmRecord {
  id: number
  /** code of the reporting device; sent with `id` to the detail query */
  imei: string
  content: string
  /** date and time text, "YYYY-MM-DD HH:mm:ss" (may carry "T" between date and time) */
  createTime: string
  installPosition: string
  handleStatus: HandleStatus
  messageType?: MessageType
}

/**
 * Query of GET /sys/v1/device/alarm/query/alarmData, sent as query parameters; a filter that is not set is null.
 * Answer: `Page<AlarmRecord>`.
 */
export interface AlarmQueryForm {
  /** from 1 */
  page: number
  size: number
  itemsId?: number
  /** a classification id; 0 selects unhandled alarms */
  alarmClassifyId: number | null
  /** a `MessageType` */
  messageType: number | null
  /** milliseconds since the Unix epoch: 00:00 UTC of the first chosen day */
  beginCreateTime: number | null
  /** milliseconds since the Unix epoch: 00:00 UTC of the last chosen day */
  endCreateTime: number | null
  /** notice lists only */
  handleStatus?: number | null
  /** notice lists only: 1 the overdue notice was sent, 0 it was not */
  sendMessage?: 0 | 1 | null
}

/** Query of GET /sys/v1/device/alarm/get/alarm. */
export interface AlarmDetailQuery {
  id: number
  imei: string
  /** always 1 */
  status: 1
}

/** Element 0 of the detail pair: the alarm with its handling. */
export interface AlarmPart {
  id: number
  imei: string
  content: string
  createTime: string
  /** date and time text */
  alarmTime: string
  itemsName: string
  /** the device's alarm limits as one text, e.g. "10-50" */
  upperLimits: string
  currentAlarmValue: string | number
  handleStatus: HandleStatus
  /** null before handling */
  alarmClassifyId: number | null
  alarmClassifyName: string | null
  handleOpinion: string | null
  handleUserName: string | null
  /** date and time text; null before handling */
  handleTime: string | null
}

/** Element 1 of the detail pair: the reporting device. */
export interface AlarmDevicePart {
  /** image address of the device icon */
  image: string
  productName: string
  installPosition: string
  /** image address of the floor plan; empty when the device sits on none */
  planView: string | null
  /** CSS offset from the plan's top edge, such as "42%"; empty when not placed */
  tops: string | null
  /** CSS offset from the plan's left edge, such as "18%" */
  lefts: string | null
  /** date and time texts, possibly with "T" between date and time */
  createTime: string
  expireTime: string
  updateTime: string
}

/** `data` of the detail query: [alarm part, device part]. */
export type AlarmDetailPair = [AlarmPart, AlarmDevicePart]

/** An entry of the classification list (POST /sys/v1/device/alarm/classify, no body needed). */
export interface AlarmClassify {
  id: number
  classifyName: string
}

/** POST /sys/v1/device/alarm/set/status: single handling. */
export interface AlarmHandleForm {
  id: number
  /** always 1 */
  handleStatus: 1
  handleOpinion: string | null
  alarmClassifyId: number | null
  alarmClassifyName: string
}

/** PUT /sys/v1/device/alarm/handle/data: batch handling of unhandled alarms. */
export interface AlarmBatchForm {
  ids: number[]
  alarmClassifyId: number | null
  alarmClassifyName: string
}

/** POST /sys/v1/device/alarm (JSON body): the administrator's delayed notices. Note `itemId`. */
export interface DelayAlarmQueryForm {
  itemId?: number
  messageType: MessageType
  /** from 1 */
  page: number
  size: number
}

export interface DelayAlarmRecord {
  id?: number
  /** date and time text */
  createTime: string
  productName: string
  installPosition: string
}

/** `data` of the delayed-notice query. */
export interface DelayAlarmPage {
  data: DelayAlarmRecord[]
  totalCount: number
}
