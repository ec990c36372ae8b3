import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

/** What the page's policy must let through besides its own origin. */
export interface PolicySources {
  /** the channel listener's port, reached at the page's own host when no public channel address is set */
  channelPort: number
  /** PUBLIC_CHANNEL_URL: an absolute ws(s): address, or a path on the page's own origin */
  publicChannelUrl: string | undefined
  /** PUBLIC_URL, when stored files are addressed under it */
  publicUrl: string | undefined
}

/** A host name or address as a browser sends it; anything else never goes into a header. */
const PLAIN_HOST = /^(?:[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?)*|\[[\da-f:.]+\])$/i

/** The sha256 source of an inline script or style, as the policy names it. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The origins the page opens its channels at. */
function channelSources(sources: PolicySources, pageHost: string | undefined): string[] {
  if (sources.publicChannelUrl?.startsWith('/'))
    return []
  if (sources.publicChannelUrl)
    return [new URL(sources.publicChannelUrl).origin.replace(/^http/, 'ws')]
  const host = pageHost !== undefined && PLAIN_HOST.test(pageHost) ? pageHost : '*'
  return [`ws://${host}:${sources.channelPort}`, `wss://${host}:${sources.channelPort}`]
}

/**
 * The page's Content-Security-Policy: its own files and the hashed settings script, pictures and
 * videos also as data: and blob: (previews, generated codes), connections to the API and the channels.
 */
export function pagePolicy(sources: PolicySources, pageHost: string | undefined, inlineScripts: readonly string[]): string {
  const files = sources.publicUrl ? [new URL(sources.publicUrl).origin] : []
  const directives: [string, ...string[]][] = [
    ['default-src', '\'self\''],
    ['script-src', '\'self\'', ...inlineScripts.map(inlineHash)],
    ['style-src', '\'self\''],
    ['img-src', '\'self\'', 'data:', 'blob:', ...files],
    ['media-src', '\'self\'', 'blob:', ...files],
    ['font-src', '\'self\'', 'data:'],
    // blob: the phone reads back pictures and documents it holds as object addresses
    ['connect-src', '\'self\'', 'blob:', ...channelSources(sources, pageHost), ...files],
    ['worker-src', '\'self\''],
    ['manifest-src', '\'self\''],
    ['object-src', '\'none\''],
    ['base-uri', '\'self\''],
    ['form-action', '\'self\''],
    ['frame-ancestors', '\'none\''],
  ]
  return directives.map(parts => parts.join(' ')).join('; ')
}

/** Headers every answer carries: no type guessing, and no full address of a screen sent to other sites. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  })
}
