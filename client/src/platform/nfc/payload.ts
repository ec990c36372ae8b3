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

/** Reads a payload text; undefined for anything that is not one of the two payloads naming a route of the table. */
export function parseTagPayload(text: string, routePaths: ReadonlySet<string>): RecognisedTag | undefined {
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

/** What a read ends in: a screen to open, or a sentence for the user. */
export type ReadOutcome = { open: string } | { refuse: string }

/** Where a point read is headed: the task, the point's status, the point it was started for. */
export interface PointReadRequest {
  patrolId: number
  completeStatus: number
  pointId: number
}

/** A plain read ("打卡") opens a clock-in tag's screen; a patrol point is started from the list instead. */
export function decidePlainRead(tag: RecognisedTag | undefined): ReadOutcome {
  if (!tag)
    return { refuse: UNRECOGNISED_TAG }
  if (tag.kind === 'patrolPoint')
    return { refuse: POINT_TAG_IN_PLAIN_READ }
  return { open: tag.url }
}

/** A point read opens the inspection form only for the tag of the point it was started for. */
export function decidePointRead(tag: RecognisedTag | undefined, request: PointReadRequest): ReadOutcome {
  if (!tag)
    return { refuse: UNRECOGNISED_TAG }
  if (tag.kind === 'clockInPoint')
    return { refuse: CLOCK_TAG_IN_PATROL }
  if (tag.pointId !== request.pointId)
    return { refuse: NOT_THIS_POINT }
  const query = new URLSearchParams({ id: String(tag.pointId), patrolId: String(request.patrolId), completeStatus: String(request.completeStatus) })
  return { open: `${POINT_FORM_ROUTE}?${query}` }
}
