import type { PatrolTaskStatus, PointStatus } from '../../../contract'
import { dateTimeText } from '../time'

export const TASK_STATUS = { completed: 0, timedOut: 1, pending: 2 } as const satisfies Record<string, PatrolTaskStatus>
export const POINT_STATUS = { open: 0, recorded: 1 } as const satisfies Record<string, PointStatus>

/** Local "YYYY-MM-DD HH:mm:ss": the form the date-time picker sends and the form stored, so texts compare as times. */
export function localDateTime(date: Date): string {
  return dateTimeText(date.getTime())
}

/** Accepts "YYYY-MM-DD HH:mm[:ss]" with a blank or "T"; answers the normalised text, or undefined for no real time. */
export function normaliseDateTime(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!match)
    return undefined
  const [year, month, day, hours, minutes, seconds = 0] = match.slice(1).map(part => Number(part ?? 0)) as number[]
  const date = new Date(year!, month! - 1, day, hours, minutes, seconds)
  if (date.getFullYear() !== year || date.getMonth() !== month! - 1 || date.getDate() !== day || date.getHours() !== hours || date.getMinutes() !== minutes)
    return undefined
  return localDateTime(date)
}
