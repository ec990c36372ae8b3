import type { Query } from '@/platform/shell/url'
import { parseUrl } from '@/platform/shell/url'

export const TAG_TYPE = { patrolPoint: 1, clockInPoint: 2 } as const

/** The screens the two payloads name: the app's routes, handed over by the app. */
export interface TagRoutes {
  pointForm: string
  clock: string
}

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
export function buildPointPayload(majorPartId: number, routes: TagRoutes): string {
  const payload: PatrolPointPayload = { type: TAG_TYPE.patrolPoint, url: `${routes.pointForm}?id=${majorPartId}` }
  return JSON.stringify(payload)
}

/** The compact JSON text written on a clock-in tag: keys `type`, `url`, `itemsId` in this order. */
export function buildClockInPayload(itemsId: number, routes: TagRoutes): string {
  const payload: ClockInPointPayload = { type: TAG_TYPE.clockInPoint, url: `${routes.clock}?itemsId=${itemsId}`, itemsId }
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
export function parseTagPayload(text: string, routePaths: ReadonlySet<string>, routes: TagRoutes): RecognisedTag | undefined {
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
    if (path !== routes.pointForm || queryKeys.length !== 1 || !DIGITS.test(query.id ?? ''))
      return undefined
    return { kind: 'patrolPoint', pointId: Number(query.id), url, path, query }
  }
  if (record.type === TAG_TYPE.clockInPoint && hasExactKeys(record, ['type', 'url', 'itemsId'])) {
    const itemsId = record.itemsId
    if (path !== routes.clock || queryKeys.length !== 1 || !DIGITS.test(query.itemsId ?? ''))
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

export type RefusalReason = 'unrecognised' | 'otherPoint' | 'clockInInPatrol' | 'pointInPlainRead' | 'otherItem'

/** Where the payload text came from: an NFC tag, or its printed QR code. */
export type ReadMedium = 'nfc' | 'qr'

/** Why a read opens nothing, in the words of the medium it came from. */
export type RefusalTexts = Readonly<Record<RefusalReason, string>>

/** What the app hands the readers: the screens the payloads name and its words for each refusal. */
export interface TagRules {
  routes: TagRoutes
  refusals: Readonly<Record<ReadMedium, RefusalTexts>>
}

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
export function decidePlainRead(tag: RecognisedTag | undefined, tagRules: TagRules, rules: PlainReadRules = {}): ReadOutcome {
  const texts = tagRules.refusals[rules.medium ?? 'nfc']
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
export function decidePointRead(tag: RecognisedTag | undefined, request: PointReadRequest, tagRules: TagRules, medium: ReadMedium = 'nfc'): ReadOutcome {
  const texts = tagRules.refusals[medium]
  if (!tag)
    return { refuse: texts.unrecognised }
  if (tag.kind === 'clockInPoint')
    return { refuse: texts.clockInInPatrol }
  if (tag.pointId !== request.pointId)
    return { refuse: texts.otherPoint }
  const query = new URLSearchParams({ id: String(tag.pointId), patrolId: String(request.patrolId), completeStatus: String(request.completeStatus) })
  if (medium === 'qr')
    query.set('confirmedBy', medium)
  return { open: `${tagRules.routes.pointForm}?${query}` }
}
