import { jsonList } from '@/utils/json-list'

/** The small display rules the plan's read-only sheets share. */

export type Shown = string | number | null | undefined

export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === ''
}

/** "无" for an empty value. */
export function orNone(value: Shown): string {
  return isBlank(value) ? '无' : String(value)
}

/** "/" for an empty value. */
export function orSlash(value: Shown): string {
  return isBlank(value) ? '/' : String(value)
}

export function asText(value: Shown): string {
  return isBlank(value) ? '' : String(value)
}

// a stored address is opened as a link: only web addresses, never a script or data address
const WEB_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i

export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && WEB_ADDRESS.test(value.trim())
}

/**
 * The web addresses of a JSON array text; an empty, malformed or non-array text gives none, so one bad record
 * never takes the sheet down.
 */
export function addressList(text: unknown): string[] {
  return jsonList(text).filter(isWebAddress)
}

/** What a photo tile shows while its file goes up. */
export function uploadingText(fraction: number): string {
  return `上传中 ${Math.round(fraction * 100)}%`
}
