/*
 * Ties the shared NFC payload code to this app by supplying the screens a tag opens and the texts
 * shown when a tag or QR code is refused. TAG_RULES carries the routes and both sets of texts to
 * the reading side, while the two payload builders use the same routes for writing, so both sides
 * change together.
 */
import type { RoutePath } from '@/app/navigation'
import type { RefusalTexts, TagRoutes, TagRules } from '@/platform/nfc/payload'
import { buildClockInPayload, buildPointPayload } from '@/platform/nfc/payload'

/** The screens a patrol point tag and a clock-in tag open. */
export const TAG_ROUTES = {
  pointForm: '/pages/focus/focus',
  clock: '/pages/clock/clock',
} as const satisfies TagRoutes & Record<keyof TagRoutes, RoutePath>

export const UNRECOGNISED_TAG = '无法识别的标签'
export const NOT_THIS_POINT = '这是另一个巡检点的标签，请靠近本巡检点的标签'
export const CLOCK_TAG_IN_PATROL = '这是打卡点的标签，请靠近本巡检点的标签'
export const POINT_TAG_IN_PLAIN_READ = '这是巡检点的标签，请在巡检列表中点击该巡检点开始巡检'
export const OTHER_ITEM_TAG = '这是其他项目的打卡点，不能在此打卡'

/**
 * The texts for a tag held to the phone; QR_REFUSALS has the same five reasons worded for
 * scanning. RefusalTexts types both, so a reason added there as required must be worded in both.
 */
const TAG_REFUSALS: RefusalTexts = {
  unrecognised: UNRECOGNISED_TAG,
  otherPoint: NOT_THIS_POINT,
  clockInInPatrol: CLOCK_TAG_IN_PATROL,
  pointInPlainRead: POINT_TAG_IN_PLAIN_READ,
  otherItem: OTHER_ITEM_TAG,
}

const QR_REFUSALS: RefusalTexts = {
  unrecognised: '无法识别的二维码，这不是本系统的巡检或打卡二维码',
  otherPoint: '这是另一个巡检点的二维码，请扫描本巡检点的二维码',
  clockInInPatrol: '这是打卡点的二维码，请扫描本巡检点的二维码',
  pointInPlainRead: '这是巡检点的二维码，请在巡检列表中点击该巡检点开始巡检',
  otherItem: '这是其他项目的打卡点二维码，不能在此打卡',
}

/**
 * Refusal texts are chosen first by how the code was read, nfc or qr, and then by reason.
 */
export const TAG_RULES: TagRules = { routes: TAG_ROUTES, refusals: { nfc: TAG_REFUSALS, qr: QR_REFUSALS } }

/**
 * Takes the id of the patrol point; clockInPayload takes the id of the item instead. Both ids are
 * plain numbers, so the compiler does not notice a mix-up.
 */
export const pointPayload = (majorPartId: number): string => buildPointPayload(majorPartId, TAG_ROUTES)
export const clockInPayload = (itemsId: number): string => buildClockInPayload(itemsId, TAG_ROUTES)
