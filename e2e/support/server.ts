import type { Page } from '@playwright/test'
import type { RunningServer } from './launch-server'
import { test as base, expect } from '@playwright/test'
import { startServer } from './launch-server'
import { collectConsole } from './page'
import { takeViolations, watchPolicy } from './policy'

export { expect }

interface TestFixtures {
  /** fails the test when any of its pages reported a Content-Security-Policy violation */
  policyWatch: void
  /** the reference server of the current test file */
  server: RunningServer
  /** console lines of `phonePage`, collected from before the first navigation */
  consoleLog: string[]
  /** the phone-sized page, pointed at the file's server */
  phonePage: Page
}

interface WorkerFixtures {
  /** extra server settings: `test.use({ serverEnv: { ... } })` */
  serverEnv: Record<string, string>
  fileServer: (file: string) => Promise<RunningServer>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],

  // A worker may run several files one after another; each file gets a server (and database) of its own.
  fileServer: [async ({ serverEnv }, use) => {
    let current: { file: string, server: RunningServer } | undefined
    await use(async (file) => {
      if (current?.file === file)
        return current.server
      await current?.server.stop()
      current = undefined
      current = { file, server: await startServer({ env: serverEnv }) }
      return current.server
    })
    await current?.server.stop()
  }, { scope: 'worker', timeout: 120_000 }],

  server: async ({ fileServer }, use, testInfo) => {
    await use(await fileServer(testInfo.file))
  },

  baseURL: async ({ server }, use) => {
    await use(`${server.url}/`)
  },

  context: async ({ context }, use) => {
    await watchPolicy(context)
    await use(context)
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
  policyWatch: [async ({}, use) => {
    takeViolations()
    await use()
    expect(takeViolations(), 'Content-Security-Policy violations').toEqual([])
  }, { auto: true }],

  consoleLog: async ({ page }, use) => {
    await use(collectConsole(page))
  },

  phonePage: async ({ page, consoleLog }, use, testInfo) => {
    await use(page)
    if (testInfo.status !== testInfo.expectedStatus)
      await testInfo.attach('console', { body: consoleLog.join('\n'), contentType: 'text/plain' })
  },
})
