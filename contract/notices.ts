import type { Static } from './schema'
import type { MessageKind, MessageType } from './vocabulary'
import { id, integer, num, Type } from './schema'

/**
 * POST /sys/v1/device/alarm/setRedis: the notice-setting record, the counts a message centre last saved.
 * Administrators send five counts (alarm, fault, feedback, patrol completed, patrol overdue), patrol staff four
 * (alarm, fault, feedback, patrol). GET /sys/v1/device/alarm/getRedis/{itemId}/{userId} answers `NoticeSetting`.
 */
export const NoticeSetFormSchema = Type.Object({ list: Type.Array(integer(0, 1_000_000_000), { minItems: 4, maxItems: 5 }), itemId: id, userId: id })
export type NoticeSetForm = Static<typeof NoticeSetFormSchema>

export const NoticeSettingParamsSchema = Type.Object({ itemId: id, userId: id })

/** `data` of the notice-setting read: the list last saved, or the text "没有消息" when nothing is saved. */
export const NoticeSettingSchema = Type.Union([Type.Array(num), Type.Literal('没有消息')])
export type NoticeSetting = Static<typeof NoticeSettingSchema>

/** What a Web Push message carries (the service worker's `data`). */
export interface PushNotice {
  /** the kind's name: "报警", "故障" or "反馈" */
  title: string
  content: string
  /** `id`: the message type, which the notice lists take as their query key */
  payload: { id: MessageType }
}

/** POST /sim/v1/device/report (loopback only, no token): records as a device report would make them. */
export interface DeviceReportForm {
  kind: MessageKind
  /** default 4 */
  itemId?: number
  /** 1 to 50, default 1 */
  count?: number
}
