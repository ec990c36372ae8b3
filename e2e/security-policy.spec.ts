/*
 * Adds an inline script to the loaded page and expects its flag to stay unset, then polls until
 * the collected violations show that the refusal was reported.
 */
import { takeViolations } from './support/policy'
import { expect, test } from './support/server'

test('the served page refuses a script that is not its own, and the flows hear of it', async ({ phonePage: page }) => {
  await page.goto('/')
  await expect(page.locator('#app')).not.toBeEmpty()
  const ran = await page.evaluate(() => new Promise<boolean>((done) => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.head.append(script)
    // An unset flag compares as false, so a refused script resolves the promise normally.
    setTimeout(() => done((window as unknown as { __injected?: boolean }).__injected === true), 200)
  }))
  expect(ran).toBe(false)
  await expect.poll(() => takeViolations().length > 0 ? 'reported' : 'silent').toBe('reported')
})
