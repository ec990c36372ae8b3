/*
 * Checks how a role id becomes a home path and what routeToHome does when that home cannot be
 * shown. The replace function, a fresh gate and the toast are passed in, so nothing navigates and
 * the shared launch gate stays untouched, while two arrays record the attempts and the messages in
 * order.
 */
import type { RouteUrl } from './routes'
import { describe, expect, it } from 'vitest'
import { createLaunchGate } from './launch-gate'
import { fireLoginHome, HOME_UNAVAILABLE, roleHome, routeToHome, SYSTEM_SELECTION } from './role-routing'

describe('routing to a role home', () => {
  it.each<[string, (url: RouteUrl) => Promise<boolean>, string[], string[]]>([
    ['a home with a screen is shown', async () => true, ['/pages/notice/message'], []],
    ['a home without a screen falls back to system selection', async url => url === SYSTEM_SELECTION, ['/pages/notice/message', SYSTEM_SELECTION], [HOME_UNAVAILABLE]],
    ['a home whose screen fails to load falls back too', async (url) => {
      // A throw in an async function is a rejected promise, which routeToHome turns into false, so
      // this row ends like the one above. System selection has to succeed here: that second
      // replace is not caught, and its rejection would reject routeToHome itself.
      if (url !== SYSTEM_SELECTION)
        throw new Error('chunk failed')
      return true
    }, ['/pages/notice/message', SYSTEM_SELECTION], [HOME_UNAVAILABLE]],
  ])('%s, and the launch gate opens', async (_, replace, shown, said) => {
    const asked: string[] = []
    const toasts: string[] = []
    const gate = createLaunchGate()
    await routeToHome('/pages/notice/message', async (url) => {
      asked.push(url)
      return replace(url)
    }, gate, message => toasts.push(message))
    expect(asked).toEqual(shown)
    expect(toasts).toEqual(said)
    expect(gate.isOpen).toBe(true)
  })

  it.each([[1, '/pages/notice/message'], [2, '/pages/notice/notice'], [5, '/pages/newpages/unknown/unknown'], [undefined, '/pages/newpages/unknown/unknown']])('role %s has its home at %s', (roleId, home) => {
    expect(roleHome(roleId)).toBe(home)
  })
})

describe('role homes', () => {
  it.each([
    [1, '/pages/notice/message', '/pages/notice/message'],
    [2, '/pages/notice/notice', '/pages/notice/notice'],
    [5, '/pages/newpages/unknown/unknown', '/pages/newpages/unknown/unknown'],
    [3, '/pages/newpages/unknown/unknown', undefined],
    [undefined, '/pages/newpages/unknown/unknown', undefined],
  ])('roleId %s: stored session goes to %s, the fire login to %s', (roleId, stored, fireLogin) => {
    expect(roleHome(roleId)).toBe(stored)
    expect(fireLoginHome(roleId)).toBe(fireLogin)
  })
})
