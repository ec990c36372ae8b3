import { dateTimeText } from '@/domain/alarm/alarm-rules'

const pad = (n: number): string => String(n).padStart(2, '0')

/** The date wheel's columns (year, month, day) of a text starting "yyyy-MM-dd"; today's when it has none. */
export function datePickerParts(text: string | number | null | undefined, now: Date = new Date()): string[] {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null
  return match ? match.slice(1, 4) : dayParts(now)
}

/** The wheels' columns of a date-time as the app writes it ("yyyy-MM-dd HH:mm:ss"); `now` when it is not one. */
export function pickerParts(text: string | number | undefined, now: Date = new Date()): { date: string[], time: string[] } {
  const match = typeof text === 'string' ? /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(text) : null
  if (match)
    return { date: datePickerParts(text), time: [match[1]!, match[2]!] }
  return { date: dayParts(now), time: [pad(now.getHours()), pad(now.getMinutes())] }
}

/** The picked columns as the app stores a date-time, to the minute. */
export function pickedDateTime(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.join(':')}:00`
}

/** "yyyy-MM-dd HH:mm", the form every screen shows. */
export function shownDateTime(text: string | number | undefined): string {
  return typeof text === 'string' ? dateTimeText(text).slice(0, 16) : ''
}

const UNITS: Readonly<Record<string, string>> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }

/** The wheels' items with their unit, as Chinese pickers write them ("2026年", "05月", "08时"). */
export function withUnit<O extends { text?: string | number }>(type: string, option: O): O {
  return { ...option, text: `${option.text ?? ''}${UNITS[type] ?? ''}` }
}

/** The wheel's columns of a day. */
export function dayParts(day: Date): string[] {
  return [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())]
}

/** The local day of a date wheel's columns. */
export function partsDay(parts: readonly string[]): Date {
  const [year, month, day] = parts.map(Number) as [number, number, number]
  return new Date(year, month - 1, day)
}

/** The two picked days in order, whichever wheel got the earlier one. */
export function pickedRange(start: readonly string[], end: readonly string[]): [Date, Date] {
  const days = [partsDay(start), partsDay(end)].sort((a, b) => a.getTime() - b.getTime())
  return [days[0]!, days[1]!]
}

/** "yyyy-MM-dd 至 yyyy-MM-dd"; empty without a range. */
export function shownDateRange(range: readonly Date[] | null | undefined): string {
  const first = range?.[0]
  const last = range?.[range.length - 1]
  return first && last ? `${dayParts(first).join('-')} 至 ${dayParts(last).join('-')}` : ''
}
