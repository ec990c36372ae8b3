// Renders the device online-state pictures, drawn under scripts/icons/fixture/, to the PNGs the device list names.
// The PNGs are committed; run again after changing a drawing:  npx tsx scripts/render-fixture-pictures.ts
import { readFile } from 'node:fs/promises'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PICTURES = ['lixian', 'zaixian'] as const
const SIZE_PX = 80

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: SIZE_PX, height: SIZE_PX }, deviceScaleFactor: 2 })
  for (const name of PICTURES) {
    const svg = await readFile(`${ROOT}scripts/icons/fixture/${name}.svg`, 'utf8')
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: `${ROOT}client/public/static/fixture/${name}.png`, omitBackground: true })
  }
}
finally {
  await browser.close()
}
