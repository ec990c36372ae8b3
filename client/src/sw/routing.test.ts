/*
 * Checks which strategy chooseStrategy picks for a request, without a running service worker or a
 * cache. Each row gives a label, the request facts built by get, and the expected answer. The
 * first table serves the client at the origin's root, the second below it at /app/, because live
 * API paths have to be recognised in both layouts.
 */
import type { RequestFacts } from './routing'
import { describe, expect, it } from 'vitest'
import { chooseStrategy } from './routing'

/**
 * Wrapping the headers in Headers makes names case-insensitive: a row writes Range while
 * chooseStrategy asks for range.
 */
function get(url: string, mode: RequestMode = 'cors', headers: HeadersInit = {}): RequestFacts {
  return { url, method: 'GET', mode, headers: new Headers(headers) }
}

describe('chooseStrategy', () => {
  const scope = 'https://app.example.cn/'
  // Full addresses without a query, since the lookup compares whole hrefs after search and hash
  // are cut: alarm1.png?v=2 is found as alarm1.png.
  const precached = new Set([
    'https://app.example.cn/index.html',
    'https://app.example.cn/assets/index-a1b2.js',
    'https://app.example.cn/static/tabbar/alarm1.png',
    'https://app.example.cn/static/alarm/alarmSound.mp3',
  ])

  // The order of the checks decides several rows. Opening index.html?x=1 gives navigation although
  // index.html is precached, and files/report-9f.pdf stays on the network although it is a
  // navigation, because its first segment is live. Port 51800 makes another origin, so that row
  // ends before its mode is looked at.
  it.each<[string, RequestFacts, string]>([
    ['a hashed asset of the build', get('https://app.example.cn/assets/index-a1b2.js'), 'precached'],
    ['the alarm sound loaded whole', get('https://app.example.cn/static/alarm/alarmSound.mp3', 'no-cors'), 'precached'],
    ['a static file with a cache-busting query', get('https://app.example.cn/static/tabbar/alarm1.png?v=2'), 'precached'],
    ['an asset of another build', get('https://app.example.cn/assets/index-ffff.js'), 'network'],
    ['opening the app', get('https://app.example.cn/', 'navigate'), 'navigation'],
    ['opening a screen by its address', get('https://app.example.cn/index.html?x=1', 'navigate'), 'navigation'],
    ['an API call', get('https://app.example.cn/csm/v1/app/onLine'), 'network'],
    ['an API call of the maintenance system', get('https://app.example.cn/mta/v1/plan/list'), 'network'],
    ['a user list', get('https://app.example.cn/sys/user/list'), 'network'],
    ['the health check', get('https://app.example.cn/health'), 'network'],
    ['a build file whose name merely starts like an API root', get('https://app.example.cn/static/tabbar/alarm1.png'), 'precached'],
    ['a stored document opened in the viewer', get('https://app.example.cn/files/report-9f.pdf', 'navigate'), 'network'],
    ['a POST to a precached address', { ...get('https://app.example.cn/index.html'), method: 'POST' }, 'network'],
    ['the audio player asking for a part of a precached file', get('https://app.example.cn/static/alarm/alarmSound.mp3', 'no-cors', { Range: 'bytes=0-' }), 'network'],
    ['another origin', get('https://cdn.example.com/assets/index-a1b2.js'), 'network'],
    ['the channel port of the same host', get('https://app.example.cn:51800/ws', 'navigate'), 'network'],
  ])('%s', (_, request, expected) => {
    expect(chooseStrategy(request, scope, precached)).toBe(expected)
  })

  // With the scope path /app/, /csm/v1/x is live as seen from the root, and /app/csm/v1/x is live
  // once the scope path is cut off, leaving csm/v1/x.
  it.each([
    ['the API at the root', 'https://h.example.cn/csm/v1/x', 'network'],
    ['the API below the scope', 'https://h.example.cn/app/csm/v1/x', 'network'],
    ['a build file below the scope', 'https://h.example.cn/app/assets/a.js', 'precached'],
    ['a screen below the scope', 'https://h.example.cn/app/', 'navigation'],
  ])('with the client served below the root: %s', (_, url, expected) => {
    const below = new Set(['https://h.example.cn/app/assets/a.js'])
    const mode: RequestMode = url.endsWith('/') ? 'navigate' : 'cors'
    expect(chooseStrategy(get(url, mode), 'https://h.example.cn/app/', below)).toBe(expected)
  })
})
