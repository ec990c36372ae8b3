/*
 * Opens the launch page in a fresh phone-sized Chromium and reports what it fetched before its
 * first contentful paint. The page hands back the paint time and its resource timings; these are
 * cut down to the scripts, styles and fonts asked for before the paint. Their sizes come from
 * compressing the built files on disk, not from the transfer, and their timings give the number of
 * rounds.
 */
import type { BenchSection } from './types'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium'
import { CLIENT_DIST } from '../../e2e/support/launch-server'
import { kB, print } from './types'

/**
 * In bytes after gzip, with 1 kB as 1000 bytes.
 */
const FIRST_PAINT_BUDGET = 60_000

/**
 * A plain copy of four resource timing fields, since the browser's own entries have to be
 * serialised to leave the page. Times are milliseconds since the page's navigation began.
 */
export interface FetchedEntry {
  name: string
  initiatorType: string
  startTime: number
  responseEnd: number
}

/** Scripts, style sheets and fonts: what holds a page's first paint back (pictures and the manifest do not). */
export function holdsPaint(entry: FetchedEntry): boolean {
  // `entry.name` must be an absolute URL, or `new URL` throws. Only the path is tested, so a query
  // cannot hide or fake an extension.
  return /\.(?:m?js|css|woff2?)(?:\?|$)/.test(new URL(entry.name).pathname)
}

/**
 * How many rounds the fetches took: a round is what was asked for before any of it had come back; what was
 * asked for only after one of them had come may have been asked by it, so it is a round later.
 */
export function fetchRounds(entries: readonly FetchedEntry[]): number {
  let rest = [...entries]
  let rounds = 0
  while (rest.length > 0) {
    rounds++
    // For fetches of 10 to 30, 31 to 50 and 51 to 60, the first answer at 30 leaves two, the one
    // at 50 leaves one, and the count ends at 3. Entries must start before they end: that is what
    // drops the earliest-answered one in each pass and lets the loop finish.
    const firstBack = Math.min(...rest.map(entry => entry.responseEnd))
    // A fetch begun at the very moment of the first answer already belongs to the next round.
    rest = rest.filter(entry => entry.startTime >= firstBack)
  }
  return rounds
}

function gzipOfDist(path: string): number {
  // The leading slash goes, so `/assets/a.js` is looked up under the build folder. A path with no
  // file there counts as 0 bytes.
  const file = join(CLIENT_DIST, path.replace(/^\//, ''))
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

export const firstPaint: BenchSection = {
  name: 'First paint of the launch screen, as the browser fetches it',
  async run({ server, record }) {
    const running = await server()
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
    try {
      // A new context starts with an empty cache, and with service workers blocked none can answer
      // the fetches in place of the server.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
      const page = await context.newPage()
      await page.goto(`${running.url}/`)
      const { fcp, entries } = await page.evaluate(() => new Promise<{ fcp: number, entries: FetchedEntry[] }>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0]
          // The list may hold only the earlier `first-paint` entry; the observer then stays on for
          // the contentful one.
          if (!paint)
            return
          observer.disconnect()
          const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          resolve({
            fcp: paint.startTime,
            entries: fetched.map(e => ({ name: e.name, initiatorType: e.initiatorType, startTime: e.startTime, responseEnd: e.responseEnd })),
          })
        }).observe({ type: 'paint', buffered: true })
      }))
      // The timings are read after the paint and can include later fetches, which are dropped
      // here.
      const before = entries.filter(entry => entry.startTime < fcp && holdsPaint(entry))
      const sizes = before.map(entry => ({ ...entry, path: new URL(entry.name).pathname, gzip: gzipOfDist(new URL(entry.name).pathname) }))
      for (const entry of sizes)
        print(`  ${entry.path.padEnd(44)} gzip ${kB(entry.gzip).padStart(9)}  asked at ${entry.startTime.toFixed(0)} ms`)
      const total = sizes.reduce((sum, entry) => sum + entry.gzip, 0)
      const rounds = fetchRounds(before)
      // Exactly one round is required, so a page where no such file was seen does not meet the
      // goal either.
      const kept = total <= FIRST_PAINT_BUDGET && rounds === 1
      print(`  before the first contentful paint (${fcp.toFixed(0)} ms): ${before.length} scripts, styles and fonts, gzip ${kB(total)} in ${rounds} round${rounds === 1 ? '' : 's'} (goal: at most ${kB(FIRST_PAINT_BUDGET)} in one round: ${kept ? 'met' : 'NOT met'})`)
      record('first-paint-files', before.length)
      record('first-paint-gzip-bytes', total)
      record('first-paint-rounds', rounds)
      record('first-paint-fcp-ms', Math.round(fcp))
    }
    finally {
      await browser.close()
    }
  },
}
