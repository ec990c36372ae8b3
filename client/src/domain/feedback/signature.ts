import type { ProblemFeedbackHead } from '@contract'

export type SignerKey = 'skillSign' | 'itemSign' | 'unitSign'
type DateKey = 'skillSignTime' | 'itemSignTime' | 'unitSignTime'

/** The sheet's three signers: the name field a signature stands beside, and the date it fills in. */
export const SIGNERS: readonly { key: SignerKey, date: DateKey, label: string }[] = [
  { key: 'skillSign', date: 'skillSignTime', label: '技术人员' },
  { key: 'itemSign', date: 'itemSignTime', label: '项目负责人' },
  { key: 'unitSign', date: 'unitSignTime', label: '委托单位责任人' },
]

/** "yyyy-MM-dd", as the date pickers write a day. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

/** A taken signature goes in, and the signer's date becomes today unless one is chosen already. */
export function takeSignature(head: ProblemFeedbackHead, signer: SignerKey, address: string, today: Date): void {
  head[signer] = address
  const date = SIGNERS.find(s => s.key === signer)!.date
  if (!head[date])
    head[date] = dayText(today)
}

/**
 * The stroke's widest line for a point of this pressure. A mouse, and a screen that reports no pressure (0, or
 * 0.5 for every contact), keep the pen's own width.
 */
export function pressureWidth(base: number, pressure: number | undefined, pointerType: string | undefined): number {
  if (pointerType === 'mouse' || pressure === undefined || pressure <= 0 || pressure === 0.5)
    return base
  return base * (0.5 + Math.min(pressure, 1))
}

export interface Box { x: number, y: number, width: number, height: number }

/** The drawn strokes' box with a margin, inside the pad; undefined when nothing is drawn. */
export function strokeBounds(groups: readonly { points: readonly { x: number, y: number }[] }[], pad: { width: number, height: number }, margin: number): Box | undefined {
  const points = groups.flatMap(group => group.points)
  if (points.length === 0)
    return undefined
  const xs = points.map(p => p.x)
  const ys = points.map(p => p.y)
  const left = Math.max(0, Math.min(...xs) - margin)
  const top = Math.max(0, Math.min(...ys) - margin)
  const right = Math.min(pad.width, Math.max(...xs) + margin)
  const bottom = Math.min(pad.height, Math.max(...ys) + margin)
  return { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) }
}

interface Size { width: number, height: number }

/**
 * The strokes moved onto a pad of another size (the phone turned): scaled as one, lines with them, so that all of
 * them stay on it, never cut off at an edge that came closer.
 */
export function fitStrokes<G extends { points: { x: number, y: number }[], minWidth?: number, maxWidth?: number }>(groups: readonly G[], from: Size, to: Size): G[] {
  if (from.width <= 0 || from.height <= 0)
    return [...groups]
  const scale = Math.min(to.width / from.width, to.height / from.height, 1)
  if (scale === 1)
    return [...groups]
  const thinner = (width: number | undefined): number | undefined => width === undefined ? undefined : width * scale
  return groups.map(group => ({
    ...group,
    ...(group.minWidth === undefined ? {} : { minWidth: thinner(group.minWidth) }),
    ...(group.maxWidth === undefined ? {} : { maxWidth: thinner(group.maxWidth) }),
    points: group.points.map(point => ({ ...point, x: point.x * scale, y: point.y * scale })),
  }))
}
