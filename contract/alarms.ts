import type { Static } from './schema'
import type { MessageType } from './vocabulary'
import { id, integer, nullable, num, oneOf, optional, page, pageSize, str, text, Type } from './schema'
import { MESSAGE_TYPES } from './vocabulary'

/** 0 alarm, 1 fault, 6 feedback: the kinds of `./vocabulary`. */
export type { MessageType }
export const MessageTypeSchema = oneOf(MESSAGE_TYPES)

/** 0 unhandled, 1 handled (final). */
export const HandleStatusSchema = oneOf([0, 1])
export type HandleStatus = Static<typeof HandleStatusSchema>

/** One element of `records` of the alarm query. */
/** The members past the handling status are sent but not read by the lists. */
export const AlarmRecordSchema = Type.Object({
  id: num,
  itemsId: Type.Optional(num),
  /** code of the reporting device; sent with `id` to the detail query */
  imei: str,
  content: str,
  /** date and time text, "YYYY-MM-DD HH:mm:ss" (may carry "T" between date and time) */
  createTime: str,
  alarmTime: Type.Optional(str),
  installPosition: str,
  handleStatus: HandleStatusSchema,
  messageType: Type.Optional(MessageTypeSchema),
  /** 1 the overdue notice was sent */
  sendMessage: Type.Optional(oneOf([0, 1])),
  alarmClassifyId: Type.Optional(nullable(num)),
  alarmClassifyName: Type.Optional(nullable(str)),
  handleOpinion: Type.Optional(nullable(str)),
  handleUserName: Type.Optional(nullable(str)),
  handleTime: Type.Optional(nullable(str)),
})
export type AlarmRecord = Static<typeof AlarmRecordSchema>

/** Query values arrive as texts; an empty one (or the text of an unset value) is no filter. */
const queryNumber = Type.Optional(Type.String({ pattern: '^(\\d{1,15}|null|undefined)?$' }))

/** The query text of GET /sys/v1/device/alarm/query/alarmData as the server reads it. */
export const AlarmQuerySchema = Type.Object({
  page: queryNumber,
  size: queryNumber,
  itemsId: queryNumber,
  messageType: queryNumber,
  alarmClassifyId: queryNumber,
  beginCreateTime: queryNumber,
  endCreateTime: queryNumber,
  handleStatus: queryNumber,
  sendMessage: queryNumber,
})

/**
 * The same query as the client builds it before it is written as query text (`AlarmQuerySchema`): a filter that is
 * not set is null, written as the text "null". Answer: `Page<AlarmRecord>`.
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

/** Query of GET /sys/v1/device/alarm/get/alarm; `status` is always 1. */
export const AlarmDetailQuerySchema = Type.Object({ id, imei: Type.Optional(text(64)), status: Type.Optional(integer(0, 99)) })
export type AlarmDetailQuery = Static<typeof AlarmDetailQuerySchema>

/** Element 0 of the detail pair: the alarm with its handling. */
export const AlarmPartSchema = Type.Object({
  id: num,
  imei: str,
  content: str,
  createTime: str,
  /** date and time text */
  alarmTime: str,
  itemsName: str,
  /** the device's alarm limits as one text, e.g. "10-50" */
  upperLimits: str,
  currentAlarmValue: Type.Union([str, num]),
  handleStatus: HandleStatusSchema,
  /** null before handling */
  alarmClassifyId: nullable(num),
  alarmClassifyName: nullable(str),
  handleOpinion: nullable(str),
  handleUserName: nullable(str),
  /** date and time text; null before handling */
  handleTime: nullable(str),
})
export type AlarmPart = Static<typeof AlarmPartSchema>

/** Element 1 of the detail pair: the reporting device. */
export const AlarmDevicePartSchema = Type.Object({
  /** image address of the device icon */
  image: str,
  productName: str,
  installPosition: str,
  /** image address of the floor plan; empty when the device sits on none */
  planView: nullable(str),
  /** CSS offset from the plan's top edge, such as "42%"; empty when not placed */
  tops: nullable(str),
  /** CSS offset from the plan's left edge, such as "18%" */
  lefts: nullable(str),
  /** date and time texts, possibly with "T" between date and time */
  createTime: str,
  expireTime: str,
  updateTime: str,
})
export type AlarmDevicePart = Static<typeof AlarmDevicePartSchema>

/** `data` of the detail query: [alarm part, device part]. */
export const AlarmDetailPairSchema = Type.Tuple([AlarmPartSchema, AlarmDevicePartSchema])
export type AlarmDetailPair = Static<typeof AlarmDetailPairSchema>

/** An entry of the classification list (POST /sys/v1/device/alarm/classify, no body needed). */
export const AlarmClassifySchema = Type.Object({ id: num, classifyName: str })
export type AlarmClassify = Static<typeof AlarmClassifySchema>

/** POST /sys/v1/device/alarm/set/status: single handling; `handleStatus` always 1. */
export const AlarmHandleFormSchema = Type.Object({
  id,
  handleStatus: optional(oneOf([1])),
  handleOpinion: optional(text(500, { lines: true, title: '处理意见' })),
  alarmClassifyId: optional(id),
  alarmClassifyName: optional(text(64)),
})
export type AlarmHandleForm = Static<typeof AlarmHandleFormSchema>

/** The most records one batch handling names. */
export const MAX_ALARM_BATCH = 500

/** PUT /sys/v1/device/alarm/handle/data: batch handling of unhandled alarms. */
export const AlarmBatchFormSchema = Type.Object({
  ids: Type.Array(id, { minItems: 1, maxItems: MAX_ALARM_BATCH, uniqueItems: true }),
  alarmClassifyId: optional(id),
  alarmClassifyName: optional(text(64)),
})
export type AlarmBatchForm = Static<typeof AlarmBatchFormSchema>

/** POST /sys/v1/device/alarm (JSON body): the administrator's delayed notices. Note `itemId`. */
export const DelayAlarmQueryFormSchema = Type.Object({
  itemId: optional(id),
  messageType: MessageTypeSchema,
  /** from 1 */
  page: Type.Optional(page),
  size: Type.Optional(pageSize(1000)),
})
export type DelayAlarmQueryForm = Static<typeof DelayAlarmQueryFormSchema>

export const DelayAlarmRecordSchema = Type.Object({
  id: num,
  messageType: MessageTypeSchema,
  content: str,
  /** date and time text */
  createTime: str,
  productName: str,
  installPosition: str,
  handleStatus: HandleStatusSchema,
})
export type DelayAlarmRecord = Static<typeof DelayAlarmRecordSchema>

/** `data` of the delayed-notice query. */
export const DelayAlarmPageSchema = Type.Object({ data: Type.Array(DelayAlarmRecordSchema), totalCount: num })
export type DelayAlarmPage = Static<typeof DelayAlarmPageSchema>
