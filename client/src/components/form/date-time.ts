/** The picker's columns of a date-time text as the app writes it ("yyyy-MM-dd HH:mm:ss"); `now` when it has none. */
export function pickerParts(text: string | number | undefined, now: Date = new Date()): { date: string[], time: string[] } {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text) : null
  if (match)
    return { date: [match[1]!, match[2]!, match[3]!], time: [match[4]!, match[5]!] }
  const pad = (n: number): string => String(n).padStart(2, '0')
  return {
    date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())],
    time: [pad(now.getHours()), pad(now.getMinutes())],
  }
}

/** The picked columns as the app stores a date-time, to the minute. */
export function pickedDateTime(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.join(':')}:00`
}

/** "yyyy-MM-dd HH:mm", the form every screen shows. */
export function shownDateTime(text: string | number | undefined): string {
  return typeof text === 'string' ? text.replace('T', ' ').slice(0, 16) : ''
}
