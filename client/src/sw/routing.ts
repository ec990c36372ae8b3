/** How the service worker answers a request. */
export type Strategy = 'precached' | 'navigation' | 'network'

/** First path segments of the platform's API and stored files: always live, never served from a cache. */
export const LIVE_ROOTS: readonly string[] = ['csm', 'sys', 'mta', 'files', 'health']

export interface RequestFacts {
  url: string
  method: string
  mode: RequestMode
  headers: Pick<Headers, 'has'>
}

function isLive(path: string): boolean {
  return LIVE_ROOTS.includes(path.split('/', 1)[0]!)
}

/**
 * Chooses the strategy for a request. `scope` is the worker's scope URL and `precached`
 * the absolute URLs of the build's files (hashed names, so a cached copy never goes stale).
 */
export function chooseStrategy(request: RequestFacts, scope: string, precached: ReadonlySet<string>): Strategy {
  // Range requests (audio and video) go out as they are: Safari's player wants 206 answers, a cache has whole files.
  if (request.method !== 'GET' || request.headers.has('range'))
    return 'network'
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin)
    return 'network'
  // The API sits at the origin's root even when the client is served below it.
  const fromRoot = url.pathname.slice(1)
  const fromScope = url.pathname.startsWith(base.pathname) ? url.pathname.slice(base.pathname.length) : fromRoot
  if (isLive(fromRoot) || isLive(fromScope))
    return 'network'
  if (request.mode === 'navigate')
    return 'navigation'
  url.search = ''
  url.hash = ''
  return precached.has(url.href) ? 'precached' : 'network'
}
