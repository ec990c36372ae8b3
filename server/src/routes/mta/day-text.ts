/**
 * A date the phone's day picker sent, as `YYYY-MM-DD`. Other clients send `2024/3/5`, a date-time with "T" or a
 * blank, or nothing: those are read as the day they name; anything else is no date.
 */
export type DayReading = { ok: true, day: string | null } | { ok: false }

const DAY = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

export function readDay(value: string | null | undefined): DayReading {
  const text = value?.trim() ?? ''
  if (text === '')
    return { ok: true, day: null }
  const match = DAY.exec(text)
  if (!match)
    return { ok: false }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return { ok: false }
  return { ok: true, day: `${match[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` }
}
