/** The cache that holds one build; older builds' caches are dropped when a new one activates. */
export const CACHE_PREFIX = 'vestorra-'
export const APP_PAGE = 'index.html'

export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`
}

export async function precache(storage: CacheStorage, name: string, urls: readonly string[]): Promise<void> {
  const cache = await storage.open(name)
  // Bypass the HTTP cache: the page and the static files keep their names across builds.
  await cache.addAll(urls.map(url => new Request(url, { cache: 'reload' })))
}

export async function dropOtherCaches(storage: CacheStorage, keep: string): Promise<void> {
  const names = await storage.keys()
  await Promise.all(names.filter(name => name.startsWith(CACHE_PREFIX) && name !== keep).map(name => storage.delete(name)))
}

export async function cacheFirst(storage: CacheStorage, name: string, request: Request, fetcher: typeof fetch): Promise<Response> {
  const cache = await storage.open(name)
  // ignoreVary: one build's copy per address; the page's requests carry headers (Origin) the precache ones did not
  return (await cache.match(request, { ignoreSearch: true, ignoreVary: true })) ?? fetcher(request)
}

/**
 * Navigations go to the network; offline they get this build's page. The network's copy is not
 * stored: a newer page would name hashed files this build's cache does not have.
 */
export async function networkFirstPage(storage: CacheStorage, name: string, pageUrl: string, request: Request, fetcher: typeof fetch): Promise<Response> {
  try {
    return await fetcher(request)
  }
  catch (error) {
    const cache = await storage.open(name)
    const page = await cache.match(pageUrl)
    if (page)
      return page
    throw error
  }
}
