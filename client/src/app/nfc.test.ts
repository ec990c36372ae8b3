/*
 * Checks that tag payloads agree with the route table, and that NFC writing and the camera react
 * differently to an insecure page: the first stops, the second warns and goes on.
 */
import { describe, expect, it, vi } from 'vitest'
import { clockInPayload, pointPayload, TAG_ROUTES } from '@/domain/nfc/tag-rules'
import { parseTagPayload } from '@/platform/nfc/payload'
import { nfcReader, writeTag } from './nfc'
import { cameraOnSecurePage } from './qr-reader'
import { ROUTE_PATHS } from './routes'

describe('tags against the route table', () => {
  it.each([
    ['point form', TAG_ROUTES.pointForm, pointPayload(17)],
    ['clock', TAG_ROUTES.clock, clockInPayload(4)],
  ])('the screen a %s tag names is in the table, so the tag is recognised', (_, path, payload) => {
    expect(ROUTE_PATHS.has(path)).toBe(true)
    // Only recognition is checked here, not the parsed content.
    expect(parseTagPayload(payload, ROUTE_PATHS, TAG_ROUTES)).toBeDefined()
  })
})

describe('on a page that is not secure', () => {
  it('a tag write says NFC needs HTTPS and opens no sheet', async () => {
    const tell = vi.fn()
    await writeTag('payload', () => false, tell)
    expect(tell).toHaveBeenCalledWith('当前连接不是HTTPS，无法使用NFC')
    // The reader's state is shared by the module, so idle shows the refused write never started
    // it.
    expect(nfcReader.state.value).toEqual({ phase: 'idle' })
  })

  // `told` lists the expected calls, each an array of arguments; [] means no message.
  it.each([
    { secure: true, told: [] },
    { secure: false, told: [['当前连接不是HTTPS，无法使用相机']] },
  ])('the code reader\'s camera (secure: $secure) still opens, to offer the photo', async ({ secure, told }) => {
    const tell = vi.fn()
    const open = vi.fn(async () => ({ problem: 'no preview' }))
    expect(await cameraOnSecurePage(open, () => secure, tell)()).toEqual({ problem: 'no preview' })
    expect(tell.mock.calls).toEqual(told)
    expect(open).toHaveBeenCalledOnce()
  })
})
