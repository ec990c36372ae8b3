import type { RunningServer } from '../../e2e/support/launch-server'
import process from 'node:process'

export interface BenchContext {
  /** the reference server, started once for every section that asks for it */
  server: () => Promise<RunningServer>
  /** what the section measured, gathered into bench/results/latest.json */
  record: (name: string, value: unknown) => void
}

export interface BenchSection {
  name: string
  run: (ctx: BenchContext) => Promise<void>
}

/** kB as 1000 bytes, as the budgets count them */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`
}

/** A benchmark's report goes to stdout, line by line. */
export function print(line: string): void {
  process.stdout.write(`${line}\n`)
}

/** How many times its floor a figure is, as printed beside it. */
export function timesFloor(value: number, floor: number): string {
  return floor > 0 ? `${(value / floor).toFixed(1)}× the floor` : 'floor 0'
}

export function MB(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 1 : 0)} ms`
}
