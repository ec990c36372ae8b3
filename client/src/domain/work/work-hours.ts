const pad = (n: number): string => String(n).padStart(2, '0')

/** Hours as "1小时30分00秒"; an empty or unreadable value is 0. */
export function formatDuration(hours: number | null | undefined): string {
  const value = typeof hours === 'number' && Number.isFinite(hours) && hours > 0 ? hours : 0
  // rounded to the millisecond first, so 0.01 h is 36 s and not 35.99…
  const seconds = Math.round(value * 3600 * 1000) / 1000
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = Math.floor(seconds % 60)
  return `${h}小时${pad(m)}分${pad(s)}秒`
}

/** Required minus completed when that is above 0, else 0. */
export function remainingHours(required: number | null | undefined, completed: number | null | undefined): number {
  const left = (Number(required) || 0) - (Number(completed) || 0)
  return left > 0 ? left : 0
}
