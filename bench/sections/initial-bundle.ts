/*
 * Sizes the built client's files on disk, so CLIENT_DIST must hold a finished build with Vite's
 * manifest. The tags in index.html give the assets fetched first, which are summed per kind, then
 * together against a gzip budget and in the form sent to the browser. The manifest's import graph
 * then gives, for each lazily opened screen, its own chunk and what it adds to the entry's
 * downloads. An exceeded budget changes the printed text and the run goes on.
 */
import type { BenchSection } from './types'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { CLIENT_DIST } from '../../e2e/support/launch-server'
import { kB, print } from './types'

/**
 * Gzip bytes of the initial JS and CSS together: 66,000 would print as 110%.
 */
const CRITICAL_PATH_BUDGET = 60_000
const CHUNK_BUDGET = 30_000

interface Asset { file: string, kind: 'js' | 'css', raw: number, gzip: number }

/** What index.html makes the browser fetch before anything lazy: entry script, preloads, style sheets. */
export function initialAssets(html: string): { file: string, kind: 'js' | 'css' }[] {
  // Keyed by file, so one named both by a script tag and by a preload is counted once.
  const found = new Map<string, 'js' | 'css'>()
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    // An inline script has no address, and a URL with its own host names no file under
    // CLIENT_DIST, where the sizes are read.
    if (!src || /^(?:https?:)?\/\//.test(src))
      continue
    // Both "/assets/a.js" and "./assets/a.js" become "assets/a.js", the form joined to
    // CLIENT_DIST.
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
    // An asset without a .br beside it adds its raw size here, not its gzip size.
    const sent = assets.reduce((sum, a) => sum + sentSize(a.file), 0)
    print(`  launch screen's critical path (JS + CSS + fonts): gzip ${kB(critical)} of at most ${kB(CRITICAL_PATH_BUDGET)} (${(critical / CRITICAL_PATH_BUDGET * 100).toFixed(0)}%); as the server sends it (brotli): ${kB(sent)}`)
    record('critical-path-gzip-bytes', critical)
    record('critical-path-sent-bytes', sent)

    const routes = routeChunks(JSON.parse(readFileSync(join(CLIENT_DIST, '.vite/manifest.json'), 'utf8')) as Manifest)
    const over = routes.filter(route => route.own > CHUNK_BUDGET)
    // With no matching screen both lookups give undefined, and the route figures are neither
    // printed nor recorded.
    const largestOwn = [...routes].sort((a, b) => b.own - a.own)[0]
    const largestOpen = [...routes].sort((a, b) => b.onOpen - a.onOpen)[0]
    if (largestOwn && largestOpen) {
      print(`  route chunks: ${routes.length} screens, the largest ${largestOwn.src} gzip ${kB(largestOwn.own)} (at most ${kB(CHUNK_BUDGET)} each: ${over.length ? `exceeded by ${over.map(r => r.src).join(', ')}` : 'kept'})`)
      print(`  the most a screen fetches on opening beyond the entry: ${largestOpen.src}, gzip ${kB(largestOpen.onOpen)}`)
      record('largest-route-chunk-gzip-bytes', largestOwn.own)
      record('largest-route-open-gzip-bytes', largestOpen.onOpen)
    }
  },
}

interface ManifestChunk { file: string, src?: string, isEntry?: boolean, isDynamicEntry?: boolean, imports?: string[] }
type Manifest = Record<string, ManifestChunk>

const gzipOf = (file: string): number => gzipSync(readFileSync(join(CLIENT_DIST, file)), { level: 9 }).length

/** Each screen's own chunk, and all it fetches when it opens (its static imports) beyond what the entry brought. */
function routeChunks(manifest: Manifest): { src: string, own: number, onOpen: number }[] {
  // The chunk's own key and all it reaches through static imports. The set is passed down the
  // recursion, so a chunk shared by two importers is expanded once and an import cycle ends.
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (!seen.has(key)) {
      seen.add(key)
      for (const next of manifest[key]?.imports ?? [])
        closure(next, seen)
    }
    return seen
  }
  const entryKey = Object.keys(manifest).find(key => manifest[key]!.isEntry)!
  const loaded = closure(entryKey)
  // Take an entry that imports A, and a screen of 10 kB that imports A and B, B being 5 kB: own is
  // 10 kB and onOpen 15 kB, since A is already loaded.
  return Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && key.endsWith('.vue') && /^src\/(?:pages|app)\//.test(key))
    .map(([key, chunk]) => ({
      src: key,
      own: gzipOf(chunk.file),
      onOpen: [...closure(key)].filter(k => !loaded.has(k)).reduce((sum, k) => sum + gzipOf(manifest[k]!.file), 0),
    }))
}

/** The bytes a browser that accepts brotli gets: the build's .br beside the file, else the file itself. */
function sentSize(file: string): number {
  const path = join(CLIENT_DIST, file)
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size
}
