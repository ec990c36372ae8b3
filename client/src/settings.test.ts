/*
 * Checks how the HTTP and channel addresses follow from the page's own address and the settings
 * injected into it. Each case replaces both globals and then calls the two builders directly,
 * because `SETTINGS` is computed once at import and would not see the replaced values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildBaseUrl, buildChannelUrl } from './settings'

afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__VESTORRA__
})

describe('the addresses the page calls', () => {
  it.each([
    { case: 'served by the server itself', page: 'http://192.168.1.20:9001/', injected: { apiPort: 9001, channelPort: 51800 }, api: 'http://192.168.1.20:9001', channel: 'ws://192.168.1.20:51800' },
    { case: 'served over https', page: 'https://192.168.1.20:9001/', injected: { apiPort: 9001, channelPort: 51800 }, api: 'https://192.168.1.20:9001', channel: 'wss://192.168.1.20:51800' },
    { case: 'behind a proxy on 443 with channels on a path', page: 'https://fire.example.com/', injected: { apiPort: 9001, channelPort: 51800, channelUrl: '/channels' }, api: 'https://fire.example.com', channel: 'wss://fire.example.com/channels' },
    { case: 'behind a proxy naming the channel address', page: 'https://fire.example.com/', injected: { apiPort: 9001, channelPort: 51800, channelUrl: 'wss://push.example.com/channels' }, api: 'https://fire.example.com', channel: 'wss://push.example.com/channels' },
    { case: 'a LAN proxy on a high port', page: 'https://vestorra.test:8443/', injected: { apiPort: 9001, channelPort: 51800, channelUrl: '/channels' }, api: 'https://vestorra.test:8443', channel: 'wss://vestorra.test:8443/channels' },
    { case: 'the dev server, which injects nothing', page: 'http://localhost:5173/', injected: undefined, api: 'http://localhost:9001', channel: 'ws://localhost:51800' },
  ])('$case', ({ page, injected, api, channel }) => {
    // A `URL` has the `protocol`, `host`, `hostname` and `origin` the builders read. In the LAN
    // case `host` keeps port 8443, so the channel path lands on 8443 and the injected 51800 is not
    // used.
    vi.stubGlobal('location', new URL(page))
    // With undefined, the builders fall back to ports 9001 and 51800.
    window.__VESTORRA__ = injected
    expect(buildBaseUrl()).toBe(api)
    expect(buildChannelUrl()).toBe(channel)
  })
})
