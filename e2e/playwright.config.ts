/*
 * Sets up the end-to-end run: specs from this folder, in a headless Chromium that presents itself
 * as a Chinese-language touch phone.
 */
import process from 'node:process'
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './support/chromium'

/**
 * Nothing is retried, so a flaky flow shows as a failure. A longer flow has to raise the 60
 * seconds itself.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: '../test-results/e2e',
  reporter: 'list',
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    headless: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        userAgent: devices['Pixel 7']!.userAgent,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      },
    },
  ],
})
