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

export function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`
}

/** A benchmark's report goes to stdout, line by line. */
export function print(line: string): void {
  process.stdout.write(`${line}\n`)
}
