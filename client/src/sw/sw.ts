/// <reference lib="webworker" />
// The service worker: offline copy of the built client and the switch to a new version.
// Push and notification-click handlers join as modules of their own, imported below the others.
import { APP_PAGE, cacheFirst, cacheName, dropOtherCaches, networkFirstPage, precache } from './cache'
import { chooseStrategy } from './routing'
import './push'
import './outbox-sync'

declare const self: ServiceWorkerGlobalScope
// Written in by the build: the build's files relative to the worker, and a hash of their contents.
declare const __SW_PRECACHE__: string[]
declare const __SW_VERSION__: string

const CACHE = cacheName(__SW_VERSION__)
const scope = self.registration.scope
const precacheUrls = __SW_PRECACHE__.map(path => new URL(path, scope).href)
const precached = new Set(precacheUrls)
const pageUrl = new URL(APP_PAGE, scope).href

self.addEventListener('install', (event) => {
  // No skipWaiting here: a new version waits until the user accepts the update pop-up.
  event.waitUntil(precache(caches, CACHE, precacheUrls))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherCaches(caches, CACHE).then(() => self.clients.claim()))
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  const strategy = chooseStrategy(request, scope, precached)
  if (strategy === 'precached')
    event.respondWith(cacheFirst(caches, CACHE, request, fetch))
  else if (strategy === 'navigation' && precached.has(pageUrl))
    event.respondWith(networkFirstPage(caches, CACHE, pageUrl, request, fetch))
})

self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING')
    void self.skipWaiting()
})
