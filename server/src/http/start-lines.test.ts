/*
 * Checks which addresses the server offers to phones and what it prints about reaching it, using
 * made-up network interfaces and settings instead of those of the machine running the tests. The
 * filtered interface list feeds the phone address cases, while the printed lines get their phone
 * list by hand, so the two steps are tested apart.
 */
import type { ReachSettings } from './start-lines'
import { describe, expect, it } from 'vitest'
import { lanAddresses, phoneAddresses, reachLines, terminalQr } from './start-lines'

/**
 * The rows spread this and change a field or two. With this host and no public address, the phone
 * list comes from the LAN addresses.
 */
const PLAIN: ReachSettings = { host: '0.0.0.0', apiPort: 9001, channelPort: 51800, tls: false, publicUrl: undefined, publicChannelUrl: undefined }

describe('where a phone opens the app', () => {
  const lan = lanAddresses({
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null }],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null },
      { address: 'fe80::1', family: 'IPv6', internal: false, netmask: 'ffff::', mac: '', cidr: null, scopeid: 2 },
    ],
    eth1: [{ address: '169.254.3.4', family: 'IPv4', internal: false, netmask: '255.255.0.0', mac: '', cidr: null }],
    docker0: [{ address: '172.17.0.1', family: 'IPv4', internal: false, netmask: '255.255.0.0', mac: '', cidr: null }],
  })

  it('takes the IPv4 addresses other machines reach', () => {
    expect(lan).toEqual(['192.168.1.20', '172.17.0.1'])
  })

  it.each([
    { settings: PLAIN, phones: ['http://192.168.1.20:9001/', 'http://172.17.0.1:9001/'] },
    { settings: { ...PLAIN, tls: true }, phones: ['https://192.168.1.20:9001/', 'https://172.17.0.1:9001/'] },
    { settings: { ...PLAIN, publicUrl: 'https://fire.example.com' }, phones: ['https://fire.example.com/'] },
    { settings: { ...PLAIN, host: '127.0.0.1' }, phones: [] },
    { settings: { ...PLAIN, host: '192.168.1.20' }, phones: ['http://192.168.1.20:9001/'] },
  ])('listening on $settings.host (https: $settings.tls, public: $settings.publicUrl)', ({ settings, phones }) => {
    expect(phoneAddresses(settings, lan)).toEqual(phones)
  })
})

describe('the start\'s lines on reaching the server', () => {
  it('over plain http says what needs https and how, with the ports of this start', () => {
    // Both ports differ from those in PLAIN, so advice with fixed port numbers would fail here.
    const lines = reachLines({ ...PLAIN, apiPort: 9101, channelPort: 51900 }, ['http://192.168.1.20:9101/'])
    expect(lines.slice(0, 3)).toEqual(['Open:     http://localhost:9101/', 'Phones:   http://192.168.1.20:9101/', 'Channels: ws://localhost:51900'])
    expect(lines[3]).toMatch(/^HTTPS: .*TLS_CERT_FILE and TLS_KEY_FILE.*adb reverse tcp:9101 tcp:9101 and adb reverse tcp:51900 tcp:51900/)
  })

  // In the second row `tls` is false, so the https public address alone has to suppress the
  // advice.
  it.each([
    { settings: { ...PLAIN, tls: true }, channels: 'Channels: wss://localhost:51800' },
    { settings: { ...PLAIN, publicUrl: 'https://fire.example.com', publicChannelUrl: 'wss://fire.example.com/channels' }, channels: 'Channels: wss://fire.example.com/channels' },
  ])('with https in place names the secure channels and no advice', ({ settings, channels }) => {
    const lines = reachLines(settings, [])
    expect(lines).toContain(channels)
    expect(lines.some(line => line.startsWith('HTTPS:'))).toBe(false)
  })

  it('draws the address as a code of block characters', async () => {
    const code = await terminalQr('http://192.168.1.20:9001/')
    // The smallest QR code has 21 rows of modules and the small form packs two into a text line,
    // so at least 11 lines come out.
    expect(code.split('\n').length).toBeGreaterThan(10)
    expect(code).toMatch(/[▀▄█]/)
  })
})
