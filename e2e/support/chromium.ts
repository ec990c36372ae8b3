import { execFileSync } from 'node:child_process'
import process from 'node:process'

/** Debian's Chromium, never a downloaded browser. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH)
    return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    }
    catch {}
  }
  throw new Error('Chromium not found: run bash scripts/ensure-browser.sh or set CHROMIUM_PATH')
}

// keep the browser from calling home, so runs are quiet and repeatable
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The launch options of the suite with switches of a spec's own (`test.use({ launchOptions: launchWith(...) })`). */
export function launchWith(...args: string[]): { executablePath: string, args: string[] } {
  return { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...args] }
}
