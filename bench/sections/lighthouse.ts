import type { BenchSection } from './types'
import process from 'node:process'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium'
import { print } from './types'

export const launchLighthouse: BenchSection = {
  name: 'Lighthouse on the launch screen (mobile)',
  async run({ server, record }) {
    const { url } = await server()
    const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS]
    if (process.getuid?.() === 0)
      chromeFlags.push('--no-sandbox')
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags })
    try {
      const result = await lighthouse(`${url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        formFactor: 'mobile',
        onlyCategories: ['performance', 'accessibility'],
      })
      if (!result)
        throw new Error('Lighthouse gave no result')
      const { categories, audits } = result.lhr
      for (const id of ['performance', 'accessibility'] as const) {
        const score = Math.round((categories[id]?.score ?? 0) * 100)
        print(`  ${id}: ${score}`)
        record(`lighthouse-${id}`, score)
      }
      for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']) {
        const audit = audits[id]
        if (audit?.displayValue)
          print(`  ${audit.title}: ${audit.displayValue}`)
      }
    }
    finally {
      await chrome.kill()
    }
  },
}
