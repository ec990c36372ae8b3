import { fileAddress } from '@/platform/files'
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

/**
 * The file addresses of a JSON array text, resolved for the page (`fileAddress`); an empty, malformed or non-array
 * text gives none, so one bad record never takes the sheet down.
 */
export function addressList(text: unknown): string[] {
  return jsonList(text).map(address => fileAddress(address)).filter(Boolean)
}

/** What a photo tile shows while its file goes up. */
export function uploadingText(fraction: number): string {
  return `上传中 ${Math.round(fraction * 100)}%`
}
