// Builds the service worker from its TypeScript source next to the client: the production build
// writes it with the list of the build's files and a version hash; the dev server serves it
// with an empty list, so push and the update flow can be tried there too.
import type { Plugin, ResolvedConfig } from 'vite'
import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { build } from 'rolldown'

export interface ServiceWorkerOptions {
  /** the worker's source entry */
  entry: string
  /** output name, beside index.html; the page registers it under the same name */
  fileName?: string
}

export interface BuiltFile {
  name: string
  content: string | Uint8Array
}

const NOT_PRECACHED = [/\.map$/, /(?:^|\/)\./]

function toUrlPath(name: string): string {
  return name.replaceAll('\\', '/')
}

/** The files the worker keeps offline: every emitted and public file but itself, source maps and dotfiles. */
export function precacheList(files: readonly string[], workerFile: string): string[] {
  const kept = files
    .map(toUrlPath)
    .filter(name => name !== workerFile && !NOT_PRECACHED.some(pattern => pattern.test(name)))
  return [...new Set(kept)].sort()
}

/** A short hash of names and contents: any change to any file makes a new worker, so browsers update. */
export function buildVersion(files: readonly BuiltFile[]): string {
  const hash = createHash('sha256')
  for (const file of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    hash.update(file.name)
    hash.update('\0')
    hash.update(file.content)
    hash.update('\0')
  }
  return hash.digest('hex').slice(0, 12)
}

export async function bundleWorker(entry: string, precache: readonly string[], version: string, minify: boolean): Promise<string> {
  const result = await build({
    input: entry,
    write: false,
    platform: 'browser',
    logLevel: 'warn',
    transform: {
      define: {
        __SW_PRECACHE__: JSON.stringify(precache),
        __SW_VERSION__: JSON.stringify(version),
      },
    },
    // A classic script: module workers are not supported by every browser the app runs in.
    output: { format: 'iife', minify },
  })
  const chunk = result.output.find(item => item.type === 'chunk')
  if (!chunk)
    throw new Error(`service worker: no output for ${entry}`)
  return chunk.code
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter(entry => entry.isFile()).map(entry => relative(dir, join(entry.parentPath, entry.name)))
}

export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  const fileName = options.fileName ?? 'sw.js'
  let config: ResolvedConfig

  return {
    name: 'vestorra:service-worker',
    configResolved(resolved) {
      config = resolved
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_req, res, next) => {
        bundleWorker(options.entry, [], 'dev', false).then((code) => {
          res.setHeader('Content-Type', 'text/javascript')
          res.setHeader('Cache-Control', 'no-cache')
          res.end(code)
        }, next)
      })
    },
    async writeBundle(output, bundle) {
      const outDir = output.dir ?? resolve(config.root, config.build.outDir)
      const built: BuiltFile[] = Object.values(bundle).map(item => ({
        name: item.fileName,
        content: item.type === 'chunk' ? item.code : item.source,
      }))
      const publicDir = config.publicDir
      if (publicDir && config.build.copyPublicDir) {
        for (const name of await listFiles(publicDir))
          built.push({ name: toUrlPath(name), content: await readFile(join(publicDir, name)) })
      }
      const precache = precacheList(built.map(file => file.name), fileName)
      const version = buildVersion(built.filter(file => precache.includes(file.name)))
      const code = await bundleWorker(options.entry, precache, version, Boolean(config.build.minify))
      await writeFile(join(outDir, fileName), code)
      config.logger.info(`service worker: ${fileName}, version ${version}, ${precache.length} files precached`)
    },
  }
}
