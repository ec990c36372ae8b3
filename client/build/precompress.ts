// The built client, compressed once at build time as a CDN would hold it: the server sends the .br or .gz
// beside a file to a browser that accepts it, so no request pays for compressing the same bytes again.
import type { Plugin, ResolvedConfig } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

// already compressed formats (woff2, png, mp3) gain nothing; index.html is rewritten per request
const TEXT_FILE = /\.(?:js|mjs|css|svg|json|webmanifest|txt)$/
export const PRECOMPRESS_MIN_BYTES = 1024

/** Writes name.br and name.gz beside every text file of the folder that is large enough to gain; answers their names. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries.filter(entry => entry.isFile() && TEXT_FILE.test(entry.name)).map(entry => join(entry.parentPath, entry.name))
  const done: string[] = []
  await Promise.all(files.map(async (file) => {
    if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES)
      return
    const content = await readFile(file)
    const [br, gz] = await Promise.all([
      brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
      gzipAsync(content, { level: 9 }),
    ])
    await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
    done.push(file)
  }))
  return done
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vestorra:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // after every file, the service worker too, is written; the compressed copies are never precached
    closeBundle: {
      order: 'post',
      async handler() {
        const done = await precompressFolder(resolve(config.root, config.build.outDir))
        config.logger.info(`precompressed: ${done.length} files (.br, .gz)`)
      },
    },
  }
}
