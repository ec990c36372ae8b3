import type { Query } from '@/platform/shell/url'
import { parseUrl } from '@/platform/shell/url'

export const TAG_TYPE = { patrolPoint: 1, clockInPoint: 2 } as const

export const POINT_FORM_ROUTE = '/pages/focus/focus'
export const CLOCK_ROUTE = '/pages/clock/clock'

export interface PatrolPointPayload {
  type: typeof TAG_TYPE.patrolPoint
  url: string
}

export interface ClockInPointPayload {
  type: typeof TAG_TYPE.clockInPoint
  url: string
  itemsId: number
}

export type TagPayload = PatrolPointPayload | ClockInPointPayload

/** A tag this app wrote, with what it names: the major part of a point tag, the item of a clock-in tag. */
export type RecognisedTag
  = | { kind: 'patrolPoint', pointId: number, url: string, path: string, query: Query }
    | { kind: 'clockInPoint', itemsId: number, url: string, path: string, query: Query }

/** The compact JSON text written on a patrol point tag: keys `type`, `url` in this order. */
export function buildPointPayload(majorPartId: number): string {
  const payload: PatrolPointPayload = { type: TAG_TYPE.patrolPoint, url: `${POINT_FORM_ROUTE}?id=${majorPartId}` }
  return JSON.stringify(payload)
}

/** The compact JSON text written on a clock-in tag: keys `type`, `url`, `itemsId` in this order. */
export function buildClockInPayload(itemsId: number): string {
  const payload: ClockInPointPayload = { type: TAG_TYPE.clockInPoint, url: `${CLOCK_ROUTE}?itemsId=${itemsId}`, itemsId }
  return JSON.stringify(payload)
}

const DIGITS = /^\d+$/

/**
 * A tag's url is outside input: only an in-app path ("/pages/..."), no scheme, no host,
 * and a route the table holds. Anything else is refused before anything opens.
 */
export function isRouteUrl(url: unknown, routePaths: ReadonlySet<string>): url is string {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//'))
    return false
  if (/[\s\\]/.test(url))
    return false
  const { path } = parseUrl(url)
  return routePaths.has(path)
}

function hasExactKeys(record: object, keys: readonly string[]): boolean {
  const own = Object.keys(record)
  return own.length === keys.length && keys.every(key => own.includes(key))
}

/** The longest payload this app writes is under 100 characters; a longer text is refused before it is parsed. */
export const MAX_PAYLOAD_LENGTH = 512

/** Reads a payload text (from a tag or a QR code); undefined for anything that is not one of the two payloads naming a route of the table. */
export function parseTagPayload(text: string, routePaths: ReadonlySet<string>): RecognisedTag | undefined {
  if (typeof text !== 'string' || text.length > MAX_PAYLOAD_LENGTH)
    return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return undefined
  const record = value as Record<string, unknown>
  if (!isRouteUrl(record.url, routePaths))
    return undefined
  const url = record.url
  const { path, query } = parseUrl(url)
  const queryKeys = Object.keys(query)

  if (record.type === TAG_TYPE.patrolPoint && hasExactKeys(record, ['type', 'url'])) {
    if (path !== POINT_FORM_ROUTE || queryKeys.length !== 1 || !DIGITS.test(query.id ?? ''))
      return undefined
    return { kind: 'patrolPoint', pointId: Number(query.id), url, path, query }
  }
  if (record.type === TAG_TYPE.clockInPoint && hasExactKeys(record, ['type', 'url', 'itemsId'])) {
    const itemsId = record.itemsId
    if (path !== CLOCK_ROUTE || queryKeys.length !== 1 || !DIGITS.test(query.itemsId ?? ''))
      return undefined
    if (typeof itemsId !== 'number' || Number(query.itemsId) !== itemsId)
      return undefined
    return { kind: 'clockInPoint', itemsId, url, path, query }
  }
  return undefined
}

/** The subset of an NDEF record this module reads (the browser's NDEFRecord has these members). */
export interface TagRecord {
  recordType: string
  encoding?: string | null
  data?: DataView | null
}

/** The text of the first NDEF text record, or undefined when the tag holds none. */
export function firstTextRecord(records: readonly TagRecord[] | undefined): string | undefined {
  const record = records?.find(candidate => candidate.recordType === 'text')
  if (!record?.data)
    return undefined
  try {
    return new TextDecoder(record.encoding || 'utf-8').decode(record.data)
  }
  catch {
    return undefined
  }
}

export const UNRECOGNISED_TAG = '无法识别的标签'
export const NOT_THIS_POINT = '这是另一个巡检点的标签，请靠近本巡检点的标签'
export const CLOCK_TAG_IN_PATROL = '这是打卡点的标签，请靠近本巡检点的标签'
export const POINT_TAG_IN_PLAIN_READ = '这是巡检点的标签，请在巡检列表中点击该巡检点开始巡检'
export const OTHER_ITEM_TAG = '这是其他项目的打卡点，不能在此打卡'

export type RefusalReason = 'unrecognised' | 'otherPoint' | 'clockInInPatrol' | 'pointInPlainRead' | 'otherItem'

/** Where the payload text came from: an NFC tag, or its printed QR code. */
export type ReadMedium = 'nfc' | 'qr'

/** Why a read opens nothing, in the words of the medium it came from. */
export type RefusalTexts = Readonly<Record<RefusalReason, string>>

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

export const REFUSALS: Readonly<Record<ReadMedium, RefusalTexts>> = { nfc: TAG_REFUSALS, qr: QR_REFUSALS }

/** What a read ends in: a screen to open, or a sentence for the user. */
export type ReadOutcome = { open: string } | { refuse: string }

/** Where a point read is headed: the task, the point's status, the point it was started for. */
export interface PointReadRequest {
  patrolId: number
  completeStatus: number
  pointId: number
}

export interface PlainReadRules {
  medium?: ReadMedium
  /** whether a clock-in point of this item is one the user may clock in at; every item when not given */
  isOwnItem?: (itemsId: number) => boolean
}

/** A plain read ("打卡") opens a clock-in tag's screen; a patrol point is started from the list instead. */
export function decidePlainRead(tag: RecognisedTag | undefined, rules: PlainReadRules = {}): ReadOutcome {
  const texts = REFUSALS[rules.medium ?? 'nfc']
  if (!tag)
    return { refuse: texts.unrecognised }
  if (tag.kind === 'patrolPoint')
    return { refuse: texts.pointInPlainRead }
  if (rules.isOwnItem && !rules.isOwnItem(tag.itemsId))
    return { refuse: texts.otherItem }
  return { open: tag.url }
}

/**
 * A point read opens the inspection form only for the tag of the point it was started for.
 * A scanned code says so in the form's query, so that the point record tells it from a tag.
 */
export function decidePointRead(tag: RecognisedTag | undefined, request: PointReadRequest, medium: ReadMedium = 'nfc'): ReadOutcome {
  const texts = REFUSALS[medium]
  if (!tag)
    return { refuse: texts.unrecognised }
  if (tag.kind === 'clockInPoint')
    return { refuse: texts.clockInInPatrol }
  if (tag.pointId !== request.pointId)
    return { refuse: texts.otherPoint }
  const query = new URLSearchParams({ id: String(tag.pointId), patrolId: String(request.patrolId), completeStatus: String(request.completeStatus) })
  if (medium === 'qr')
    query.set('confirmedBy', medium)
  return { open: `${POINT_FORM_ROUTE}?${query}` }
}
