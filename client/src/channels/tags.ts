/** Message tags: found by containment, and the first tag of the channel's table (in its order) wins. */
import type { Audience, NoticeCategory as Category, NoticeTag as Tag } from '@contract/vocabulary'
import { CHANNEL_TAGS, MESSAGE_KIND_LIST } from '@contract/vocabulary'

export type { Audience, Category, Tag }

export const ALARM_KIND: ReadonlySet<Category> = new Set(MESSAGE_KIND_LIST)

export const ADMIN_ALARM_TAGS = CHANNEL_TAGS.adminAlarm
export const STAFF_TAGS = CHANNEL_TAGS.staff
export const OFFLINE_TAGS = CHANNEL_TAGS.offline

/** The category of a message, or undefined when it holds none of the tags (such a message is ignored). */
export function categoryOf(text: string, tags: readonly Tag[], audience?: Audience): Category | undefined {
  return tags.find(tag => (!tag.only || tag.only === audience) && text.includes(tag.text))?.category
}

const WHOLE_NUMBER = /^\s*(\d+)\s*$/

/** An offline message starts with its count before the first ":"; anything but a whole number counts nothing. */
export function offlineCount(text: string): number {
  const colon = text.indexOf(':')
  const match = colon < 0 ? null : WHOLE_NUMBER.exec(text.slice(0, colon))
  return match ? Number(match[1]) : 0
}

export const MAJOR_PART_PREFIX = '重点部位ID：'
export const PATROL_PREFIX = '巡检计划下发ID：'

/** The patrol-complete jump record: "0" the major part id, "1" the released patrol id, both texts. */
export interface JumpRecord {
  0: string
  1: string
}

export function parseJumpRecord(text: string): JumpRecord {
  const pieces = text.split('-')
  const strip = (piece: string | undefined, prefix: string): string => (piece ?? '').trim().replace(prefix, '').trim()
  return { 0: strip(pieces[0], MAJOR_PART_PREFIX), 1: strip(pieces[2], PATROL_PREFIX) }
}
