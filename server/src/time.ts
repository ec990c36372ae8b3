/** Date-time texts in the server's local time, the form every answer and channel text uses. */

export type Clock = () => number

const pad = (n: number): string => String(n).padStart(2, '0')

function parts(ms: number): [string, string] {
  const d = new Date(ms)
  return [
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  ]
}

/** "2024-03-14" */
export function dateText(ms: number): string {
  return parts(ms)[0]
}

/** "2024-03-14 08:05:00" */
export function dateTimeText(ms: number): string {
  return parts(ms).join(' ')
}

/** "2024-03-14T08:05:00", the form of the administrator channel's texts */
export function dateTimeWithT(ms: number): string {
  return parts(ms).join('T')
}

export function optionalDateTimeText(ms: number | null): string | null {
  return ms === null ? null : dateTimeText(ms)
}
