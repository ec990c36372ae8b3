// Renders the icon sources under scripts/icons/ to the PNGs the client ships.
// The PNGs are committed, so a build never needs a browser: run this after changing a source.
//   npx tsx scripts/render-icons.ts
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, so the script works from any current directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SOURCES = join(ROOT, 'scripts/icons')
const PUBLIC = join(ROOT, 'client/public')

const TAB_ICON_PX = 48

interface Target { source: string, output: string, size: number }

const APP_ICONS: Target[] = [
  { source: 'app/icon.svg', output: 'icons/icon-192.png', size: 192 },
  { source: 'app/icon.svg', output: 'icons/icon-512.png', size: 512 },
  { source: 'app/maskable.svg', output: 'icons/icon-maskable-512.png', size: 512 },
  // iOS rounds the corners itself and shows transparency as black, so it gets the full-bleed art.
  { source: 'app/maskable.svg', output: 'icons/apple-touch-icon.png', size: 180 },
]

/**
 * Takes whichever SVGs lie in the tabbar folder, so a new drawing needs no entry here:
 * `tabbar/home.svg` becomes `static/tabbar/home.png` at 48 px. Sorting keeps the run's order
 * independent of the file system.
 */
async function tabIcons(): Promise<Target[]> {
  const files = (await readdir(join(SOURCES, 'tabbar'))).filter(name => name.endsWith('.svg')).sort()
  return files.map(name => ({
    source: `tabbar/${name}`,
    output: `static/tabbar/${basename(name, '.svg')}.png`,
    size: TAB_ICON_PX,
  }))
}

/**
 * CHROMIUM_PATH wins if that file exists; otherwise `which` looks for the two usual names. `which`
 * exits non-zero for an unknown name, which makes execFileSync throw, so the empty catch simply
 * moves on to the next name.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv))
    return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    }
    catch {}
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * The SVG is stretched to the `#icon` box, so the target size decides the picture and not the
 * drawing's own width and height. `display: block` avoids the gap that inline content leaves below
 * itself.
 */
function page(svg: string, size: number): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #icon { width: ${size}px; height: ${size}px; }
    #icon > svg { display: block; width: 100%; height: 100%; }
  </style></head><body><div id="icon">${svg}</div></body></html>`
}

async function main(): Promise<void> {
  const targets = [...APP_ICONS, ...await tabIcons()]
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    // At scale factor 1 a CSS pixel is one PNG pixel: a 192 px box gives a 192 x 192 file. A
    // factor of 2 would double it.
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    const tab = await context.newPage()
    for (const target of targets) {
      const svg = await readFile(join(SOURCES, target.source), 'utf8')
      await tab.setViewportSize({ width: target.size, height: target.size })
      await tab.setContent(page(svg, target.size))
      // Without omitBackground the browser's white page would fill the transparent parts of the
      // icon.
      const png = await tab.locator('#icon').screenshot({ omitBackground: true })
      const output = join(PUBLIC, target.output)
      await mkdir(dirname(output), { recursive: true })
      await writeFile(output, png)
      console.log(`${target.source} -> client/public/${target.output} (${target.size}px)`)
    }
  }
  finally {
    await browser.close()
  }
}

await main()
