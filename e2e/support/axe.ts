import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect } from '@playwright/test'

/** Pages whose timers a test has stopped: axe's own timers would never fire there. */
const frozen = new WeakSet<Page>()

export function markClockFrozen(page: Page, isFrozen: boolean): void {
  if (isFrozen)
    frozen.add(page)
  else
    frozen.delete(page)
}

/** One line per node: where it is, and for contrast the colours axe measured. */
function nodeLine(node: { target: unknown[], any: { data?: unknown }[] }): string {
  const data = node.any.find(check => check.data && typeof check.data === 'object' && 'contrastRatio' in (check.data as object))?.data as
    { fgColor: string, bgColor: string, contrastRatio: number } | undefined
  const contrast = data ? ` [${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}]` : ''
  return `${node.target.join(' ')}${contrast}`
}

/**
 * A pop-up sliding in or a toast fading out is measured half-transparent: wait until nothing has moved
 * for a while (a dialog that opens a moment after a screen starts its own transition then).
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const still = (): boolean => document.getAnimations().every(animation => animation.playState !== 'running')
    const deadline = Date.now() + 4000
    let quietSince = still() ? Date.now() : 0
    while (Date.now() < deadline && (quietSince === 0 || Date.now() - quietSince < 300)) {
      await new Promise(resolve => setTimeout(resolve, 50))
      if (!still())
        quietSince = 0
      else if (quietSince === 0)
        quietSince = Date.now()
    }
  })
}

async function seriousNow(page: Page): Promise<string[]> {
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter(violation => violation.impact === 'serious' || violation.impact === 'critical')
    .map(violation => `${violation.id} (${violation.impact}, ${violation.nodes.length}×): ${violation.nodes.slice(0, 4).map(nodeLine).join(' | ')}`)
}

/**
 * The serious and critical axe findings in what the page shows now, one line each. Findings are measured
 * once more after the page has settled again, since something may have started moving during the first
 * measurement; what is really there is there both times.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const first = await seriousNow(page)
  return first.length === 0 ? first : seriousNow(page)
}

/**
 * Fails (softly, so the flow goes on and reports every screen) on any serious or critical axe finding
 * in what the page shows now: the top screen, its tab bar and any open pop-up.
 */
export async function expectNoSeriousViolations(page: Page, screen?: string): Promise<void> {
  if (frozen.has(page))
    return
  const where = screen ?? await page.evaluate(() => location.hash)
  expect.soft(await seriousViolations(page), `serious or critical accessibility findings on ${where}`).toEqual([])
}
