import type { Flags, Result } from 'lighthouse'
import type { Browser, Page } from 'puppeteer-core'
import type { StoredSession } from '../../e2e/support/session'
import type { BenchSection } from './types'
import process from 'node:process'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium'
import { apiLogin } from '../../e2e/support/session'
import { print } from './types'

const GOAL = { performance: 98, accessibility: 100 }
const CATEGORIES = ['performance', 'accessibility'] as const
const FLAGS: Flags = { output: 'json', logLevel: 'error', formFactor: 'mobile', onlyCategories: [...CATEGORIES] }

// the median of several runs, as Lighthouse advises: one run moves by several points with the machine's load
const RUNS = 3

interface Scores { performance: number, accessibility: number }
interface Measured { scores: Scores, reports: Result[] }

function scoreOf(lhr: Result, id: typeof CATEGORIES[number]): number {
  return Math.round((lhr.categories[id]?.score ?? 0) * 100)
}

function printTimings(lhr: Result): void {
  const shown = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']
    .map(id => lhr.audits[id])
    .filter(audit => audit?.displayValue)
    .map(audit => `${audit!.title} ${audit!.displayValue}`)
  if (shown.length)
    print(`    ${shown.join(', ')}`)
  // what keeps a score from its goal, so a reader knows where to look
  const failing = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter(ref => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map(ref => ref.id)
  for (const id of failing) {
    const items = (lhr.audits[id]?.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []
    print(`    accessibility audit failed: ${id} (${items.map(item => item.node?.snippet).filter(Boolean).slice(0, 3).join(' ')})`)
  }
}

/** Puts the session into the page's storage before any script of the app runs (Lighthouse empties it first). */
async function withStoredSession(page: Page, session: StoredSession): Promise<void> {
  await page.evaluateOnNewDocument((values: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined)
        localStorage.setItem(key, JSON.stringify(value))
    }
  }, { ...session } as Record<string, unknown>)
}

async function navigation(browser: Browser, url: string, prepare?: (page: Page) => Promise<void>): Promise<Measured> {
  const page = await browser.newPage()
  try {
    await prepare?.(page)
    const result = await lighthouse(url, FLAGS, undefined, page)
    if (!result)
      throw new Error(`Lighthouse gave no result for ${url}`)
    return { scores: { performance: scoreOf(result.lhr, 'performance'), accessibility: scoreOf(result.lhr, 'accessibility') }, reports: [result.lhr] }
  }
  finally {
    await page.close()
  }
}

/**
 * The fire login is reached from the launch screen, never loaded by its own address: its performance is the
 * time span from the guest screen's "请登录" to the login drawn, its accessibility a snapshot of it.
 */
async function fireLoginFlow(browser: Browser, url: string): Promise<Measured> {
  const page = await browser.newPage()
  try {
    const flow = await startFlow(page, { flags: FLAGS })
    const hashIs = (prefix: string) => page.waitForFunction(want => location.hash.startsWith(want), { timeout: 20_000 }, prefix)
    await page.goto(url)
    await hashIs('#/pages/login/tourist')
    await page.locator('.selection-tile').click()
    await hashIs('#/pages/login/tourist1')
    // the launch screen has its own figure: the span is the login's own, from the tap that opens it
    await flow.startTimespan()
    await page.locator('.guest-login').click()
    await hashIs('#/pages/login/login?')
    await page.waitForFunction(() => Array.from(document.querySelectorAll('input')).some(input => input.offsetParent !== null), { timeout: 20_000 })
    await flow.endTimespan()
    await flow.snapshot()
    const [span, snapshot] = (await flow.createFlowResult()).steps.map(step => step.lhr) as [Result, Result]
    return { scores: { performance: scoreOf(span, 'performance'), accessibility: scoreOf(snapshot, 'accessibility') }, reports: [span, snapshot] }
  }
  finally {
    await page.close()
  }
}

export const screensLighthouse: BenchSection = {
  name: 'Lighthouse (mobile): the launch screen, the fire login, the staff notice centre from a stored session',
  async run({ server, record }) {
    const running = await server()
    const session = await apiLogin(running, 'patrol')
    const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS]
    if (process.getuid?.() === 0)
      chromeFlags.push('--no-sandbox')
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags })
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    // a phone that kept a session has long answered the notification prompt; a fresh one is asked on the centre
    await browser.defaultBrowserContext().overridePermissions(running.url, ['notifications'])
    const faults: string[] = []
    try {
      const screens: [string, string, () => Promise<Measured>][] = [
        ['launch screen', 'launch', () => navigation(browser, `${running.url}/`)],
        ['fire login (opened from the guest screen)', 'fire-login', () => fireLoginFlow(browser, `${running.url}/`)],
        ['staff notice centre (stored session)', 'staff-centre', () => navigation(browser, `${running.url}/`, page => withStoredSession(page, session))],
      ]
      for (const [label, key, measure] of screens) {
        print(`  ${label}:`)
        const runs: Measured[] = []
        for (let i = 0; i < RUNS; i++)
          runs.push(await measure())
        runs.sort((a, b) => a.scores.performance - b.scores.performance)
        const { scores, reports } = runs[Math.floor(RUNS / 2)]!
        reports.forEach(printTimings)
        print(`    performance ${scores.performance} (median of ${runs.map(run => run.scores.performance).join(', ')}), accessibility ${scores.accessibility} (goal ${GOAL.performance} / ${GOAL.accessibility})`)
        record(`lighthouse-${key}-performance`, scores.performance)
        record(`lighthouse-${key}-accessibility`, scores.accessibility)
        if (scores.performance < GOAL.performance || scores.accessibility < GOAL.accessibility)
          faults.push(`${label}: ${scores.performance} / ${scores.accessibility}`)
      }
      if (faults.length)
        print(`  below the goal: ${faults.join('; ')}`)
    }
    finally {
      await browser.disconnect()
      await chrome.kill()
    }
  },
}
