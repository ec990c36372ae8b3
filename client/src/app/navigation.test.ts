/*
 * Gives createRelaunch a fake shell and a fake channel closer that write to one shared list, so
 * the order is checked too: channels close before the relaunch, and only at login urls, with or
 * without a query.
 */
import type { RouteUrl } from './routes'
import { describe, expect, it } from 'vitest'
import { createRelaunch } from './navigation'

describe('relaunch', () => {
  it.each<[RouteUrl, boolean]>([
    ['/pages/login/login', true],
    ['/pages/login/login1', true],
    ['/pages/login/tourist?id=1', true],
    ['/pages/notice/message', false],
  ])('at %s closes the channels: %s', async (url, closes) => {
    const steps: string[] = []
    const relaunch = createRelaunch(() => ({ relaunch: async target => steps.push(`relaunch ${target}`) > 0 }), () => steps.push('close channels'))
    await relaunch(url)
    expect(steps).toEqual(closes ? ['close channels', `relaunch ${url}`] : [`relaunch ${url}`])
  })
})
