import type { MessageKind, MessageType } from './vocabulary'

/**
 * POST /sys/v1/device/alarm/setRedis: the notice-setting record, the counts a message centre last saved.
 * Administrators send five counts (alarm, fault, feedback, patrol completed, patrol overdue), patrol staff four
 * (alarm, fault, feedback, patrol). GET /sys/v1/device/alarm/getRedis/{itemId}/{userId} answers `NoticeSetting`.
 */
export interface NoticeSetForm {
  list: number[]
  itemId: number
  userId: number
}

/** `data` of the notice-setting read: the list last saved, or the text "没有消息" when nothing is saved. */
export type NoticeSetting = number[] | '没有消息'

/** POST /csm/v1/app/cid: binds the phone's Web Push subscription (its JSON text) to the user; "" removes it. */
export interface PushBindingForm {
  itemId?: number | null
  cid: string
  userId?: number
  roleId?: number | null
}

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
