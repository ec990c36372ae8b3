import type { BrowserContext } from '@playwright/test'

/** What a page of the current test reported as refused by its Content-Security-Policy. */
const violations: string[] = []

/** Reports every policy violation of the context's pages, to fail the test at its end. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', ({ page }, text: string) => {
    violations.push(`${page?.url() ?? '?'}: ${text}`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (text: string) => void }).__reportPolicyViolation
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
    })
  })
}

/** The violations reported since the last call, emptied. */
export function takeViolations(): string[] {
  return violations.splice(0)
}
