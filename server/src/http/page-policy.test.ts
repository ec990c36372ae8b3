/*
 * Builds the page's policy for different channel and file settings and reads single directives
 * back out of the finished header text. Each case starts from `OWN`, which sets no public
 * addresses, and overrides what it is about. The host is passed in as the browser would name it,
 * so the fallback to `*` for an unusable one shows up too.
 */
import type { PolicySources } from './page-policy'
import { describe, expect, it } from 'vitest'
import { pagePolicy } from './page-policy'

const OWN: PolicySources = { channelPort: 51800, publicChannelUrl: undefined, publicUrl: undefined }

/**
 * The blank after the name keeps a directive from matching a longer name that starts the same way.
 */
function directive(policy: string, name: string): string | undefined {
  return policy.split('; ').find(part => part.startsWith(`${name} `))
}

describe('the channel and file origins of the page\'s policy', () => {
  it.each([
    { case: 'the page\'s host on the channel port', sources: OWN, host: '192.168.1.20', connect: 'connect-src \'self\' blob: ws://192.168.1.20:51800 wss://192.168.1.20:51800' },
    { case: 'an IPv6 host', sources: OWN, host: '[fd00::20]', connect: 'connect-src \'self\' blob: ws://[fd00::20]:51800 wss://[fd00::20]:51800' },
    { case: 'a Host header that could break the header', sources: OWN, host: 'evil.example; script-src *', connect: 'connect-src \'self\' blob: ws://*:51800 wss://*:51800' },
    { case: 'channels on a path of the page\'s origin', sources: { ...OWN, publicChannelUrl: '/channels' }, host: 'fire.example.com', connect: 'connect-src \'self\' blob:' },
    { case: 'a named channel address', sources: { ...OWN, publicChannelUrl: 'wss://push.example.com:8443/channels' }, host: 'fire.example.com', connect: 'connect-src \'self\' blob: wss://push.example.com:8443' },
    { case: 'files under PUBLIC_URL', sources: { ...OWN, publicChannelUrl: '/channels', publicUrl: 'https://files.example.com' }, host: 'fire.example.com', connect: 'connect-src \'self\' blob: https://files.example.com' },
  ])('$case', ({ sources, host, connect }) => {
    const policy = pagePolicy(sources, host, [])
    expect(directive(policy, 'connect-src')).toBe(connect)
    // Looks at the form of the whole header: an empty source among the parts would leave a double
    // or trailing blank and fail here.
    expect(policy.split('; ').every(part => /^[a-z-]+(?: \S+)+$/.test(part))).toBe(true)
  })

  it('shows pictures and videos under PUBLIC_URL as well as its own and generated ones', () => {
    const policy = pagePolicy({ ...OWN, publicUrl: 'https://files.example.com' }, 'fire.example.com', [])
    expect(directive(policy, 'img-src')).toBe('img-src \'self\' data: blob: https://files.example.com')
    expect(directive(policy, 'media-src')).toBe('media-src \'self\' blob: https://files.example.com')
  })
})
