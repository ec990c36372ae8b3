import type { BenchSection } from './types'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { CLIENT_DIST } from '../../e2e/support/launch-server'
import { kB, print } from './types'

const CRITICAL_PATH_BUDGET = 60 * 1024
const CHUNK_BUDGET = 30 * 1024

interface Asset { file: string, kind: 'js' | 'css', raw: number, gzip: number }

/** What index.html makes the browser fetch before anything lazy: entry script, preloads, style sheets. */
export function initialAssets(html: string): { file: string, kind: 'js' | 'css' }[] {
  const found = new Map<string, 'js' | 'css'>()
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!src || /^(?:https?:)?\/\//.test(src))
      continue
    const file = src.replace(/^\.?\//, '')
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag))
      found.set(file, 'js')
    else if (/rel="stylesheet"/.test(tag))
      found.set(file, 'css')
  }
  return [...found].map(([file, kind]) => ({ file, kind }))
}

export const initialBundle: BenchSection = {
  name: 'Initial JS and CSS of the built client',
  async run({ record }) {
    const html = readFileSync(join(CLIENT_DIST, 'index.html'), 'utf8')
    const assets: Asset[] = initialAssets(html).map(({ file, kind }) => {
      const path = join(CLIENT_DIST, file)
      return { file, kind, raw: statSync(path).size, gzip: gzipSync(readFileSync(path), { level: 9 }).length }
    })
    for (const a of assets)
      print(`  ${a.kind.padEnd(3)} ${a.file.padEnd(48)} ${kB(a.raw).padStart(10)}  gzip ${kB(a.gzip).padStart(9)}`)
    for (const kind of ['js', 'css'] as const) {
      const of = assets.filter(a => a.kind === kind)
      const gzip = of.reduce((sum, a) => sum + a.gzip, 0)
      print(`  initial ${kind.toUpperCase()}: ${kB(of.reduce((sum, a) => sum + a.raw, 0))}, gzip ${kB(gzip)}`)
      record(`initial-${kind}-gzip-bytes`, gzip)
    }
    // The launch screen is in the entry and draws no icon, so no font is fetched before its first paint.
    const critical = assets.reduce((sum, a) => sum + a.gzip, 0)
    const sent = assets.reduce((sum, a) => sum + sentSize(a.file), 0)
    print(`  launch screen's critical path (JS + CSS + fonts): gzip ${kB(critical)} of at most ${kB(CRITICAL_PATH_BUDGET)} (${(critical / CRITICAL_PATH_BUDGET * 100).toFixed(0)}%); as the server sends it (brotli): ${kB(sent)}`)
    record('critical-path-gzip-bytes', critical)
    record('critical-path-sent-bytes', sent)

    const initial = new Set(assets.map(a => a.file))
    const lazy = readdirSync(join(CLIENT_DIST, 'assets'))
      .filter(name => name.endsWith('.js') && !initial.has(`assets/${name}`))
      .map(name => ({ name, gzip: gzipSync(readFileSync(join(CLIENT_DIST, 'assets', name)), { level: 9 }).length }))
      .sort((a, b) => b.gzip - a.gzip)
    const largest = lazy[0]
    if (largest) {
      print(`  lazy chunks: ${lazy.length}, the largest ${largest.name} gzip ${kB(largest.gzip)} (at most ${kB(CHUNK_BUDGET)} each: ${largest.gzip <= CHUNK_BUDGET ? 'kept' : 'exceeded'})`)
      record('largest-lazy-chunk-gzip-bytes', largest.gzip)
    }
  },
}

/** The bytes a browser that accepts brotli gets: the build's .br beside the file, else the file itself. */
function sentSize(file: string): number {
  const path = join(CLIENT_DIST, file)
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size
}
