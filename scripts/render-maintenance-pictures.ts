// Renders the maintenance demo photos and test prints, drawn under scripts/icons/maintenance/, to the JPEGs the
// demo plan's records store (as a phone camera would hand them over). The JPEGs are committed; run again after
// changing a drawing:  npx tsx scripts/render-maintenance-pictures.ts
import { mkdir, readdir, readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SOURCES = `${ROOT}scripts/icons/maintenance`
const OUTPUT = `${ROOT}server/src/db/demo-media`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  await mkdir(OUTPUT, { recursive: true })
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  for (const name of (await readdir(SOURCES)).filter(file => file.endsWith('.svg')).sort()) {
    const svg = await readFile(`${SOURCES}/${name}`, 'utf8')
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: `${OUTPUT}/${basename(name, '.svg')}.jpg`, type: 'jpeg', quality: 80 })
  }
}
finally {
  await browser.close()
}
