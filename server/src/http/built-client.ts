import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { HealthData } from '../../../contract'
import type { PolicySources } from './page-policy'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import { noQuery } from '../../../contract/schema'
import { dateTimeText } from '../time'
import { pagePolicy } from './page-policy'

export type Ports = HealthData

/** What the page gets in `window.__VESTORRA__`. */
export type ClientSettings = Ports & { vapidPublicKey?: string, channelUrl?: string }

export const CLIENT_MISSING_HINT = '客户端尚未构建：请先运行 npm run build'
/** Build output whose names carry a hash of their content: a new build has new names, so these never change. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z\d]+$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The page, the service worker and the unhashed public files are asked for again each time (an unchanged one answers 304). */
export function cacheControlOf(relativePath: string): string {
  const name = relativePath.replaceAll('\\', '/').replace(/\.(?:br|gz)$/, '')
  return HASHED_ASSET.test(name) ? IMMUTABLE : 'no-cache'
}

/** One line on the built client for the start's summary: when it was built and how many files it serves. */
export function describeBuild(clientDist: string): string {
  const index = join(clientDist, 'index.html')
  if (!existsSync(index))
    return CLIENT_MISSING_HINT
  const files = readdirSync(clientDist, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && !/\.(?:br|gz)$/.test(entry.name) && !relative(clientDist, entry.parentPath).startsWith('.'))
  return `${clientDist} (built ${dateTimeText(statSync(index).mtimeMs)}, ${files.length} files)`
}

/** The text of the script that hands the page its settings; the page's policy allows it by its hash. */
export function settingsScript(settings: ClientSettings): string {
  const injected: ClientSettings = { apiPort: settings.apiPort, channelPort: settings.channelPort }
  if (settings.vapidPublicKey)
    injected.vapidPublicKey = settings.vapidPublicKey
  if (settings.channelUrl)
    injected.channelUrl = settings.channelUrl
  // "<" escaped: nothing in the record can end the script element
  return `window.__VESTORRA__=${JSON.stringify(injected).replace(/</g, '\\u003c')}`
}

/** The page learns the real ports from this script, which must run before the app's own. */
export function injectPorts(html: string, settings: ClientSettings): string {
  const script = `<script>${settingsScript(settings)}</script>`
  const head = /<head(?:\s[^>]*)?>/i.exec(html)
  if (!head)
    return script + html
  const at = head.index + head[0].length
  return html.slice(0, at) + script + html.slice(at)
}

/** Serves the built client: index.html with the ports injected under its policy, everything else as files. */
export async function serveClient(app: FastifyInstance, clientDist: string, settings: () => ClientSettings, publicUrl: PolicySources['publicUrl']): Promise<void> {
  const indexFile = join(clientDist, 'index.html')
  const page = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // read per request, so a rebuild of the client shows without a restart
    if (!existsSync(indexFile))
      return reply.type('text/plain; charset=utf-8').send(CLIENT_MISSING_HINT)
    const html = await readFile(indexFile, 'utf8')
    const current = settings()
    return reply.type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', pagePolicy({ channelPort: current.channelPort, publicChannelUrl: current.channelUrl, publicUrl }, request.hostname, [settingsScript(current)]))
      .send(injectPorts(html, current))
  }
  app.get('/', { schema: noQuery }, page)
  app.get('/index.html', { schema: noQuery }, page)

  if (!existsSync(clientDist))
    return
  await app.register(fastifyStatic, {
    root: clientDist,
    index: false,
    wildcard: true,
    decorateReply: false,
    dotfiles: 'deny',
    // the build's .br and .gz beside each file, chosen by the request's Accept-Encoding
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlOf(relative(clientDist, path)))
    },
  })
}
