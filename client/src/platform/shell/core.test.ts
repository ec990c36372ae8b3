/*
 * Drives the page stack through a mounted ShellView and checks the order of lifecycle moments, the
 * rendered screens, the scroll position, the log and the hash. The test screens write their
 * moments into one module-level list, while setUp builds a fresh shell around a fake history, log,
 * scroll and back button that a test can read or fire. A test awaits start before it navigates,
 * since start fills the stack and registers the back listener. Clearing the list after that leaves
 * only the moments of the navigation under test.
 */
import type { RouteDefinition } from './types'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createShell, SCREEN_UNAVAILABLE } from './core'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import ShellView from './ShellView.vue'

/**
 * Replaced by a new array rather than emptied. The hooks look the variable up when they run, so
 * screens mounted earlier write to the new list too.
 */
let moments: string[] = []

function screen(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        // An empty query adds nothing to the text: "/b" records "B:load", while "/b?id=1" records
        // "B:load" followed by {"id":"1"}.
        onLoad(query => moments.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
        onShow(() => moments.push(`${name}:show`))
        onReady(() => moments.push(`${name}:ready`))
        onHide(() => moments.push(`${name}:hide`))
        onUnload(() => moments.push(`${name}:unload`))
        return () => h('p', { class: 'screen' }, name)
      },
    }),
  })
}

/**
 * "/later" has no loader and "/offline" has one that rejects, which gives two ways to fail on a
 * known path. "/nowhere" must stay out of this table, because a test relies on it being unknown.
 */
const ROUTES: RouteDefinition[] = [
  { path: '/a', title: 'A', titleBar: 'none', screen: screen('A') },
  { path: '/b', title: 'B', titleBar: 'back', screen: screen('B') },
  { path: '/c', title: 'C', titleBar: 'noBack', screen: screen('C') },
  { path: '/later', title: 'later', titleBar: 'back' },
  { path: '/offline', title: 'offline', titleBar: 'back', screen: async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
]

function setUp() {
  const hashes: string[] = []
  let pop: (() => void) | undefined
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const history = {
    // Pushes and replacements land in one list in call order, so its last item is what the address
    // bar would show.
    pushState: (_: unknown, __: string, url?: string | URL | null) => void hashes.push(String(url)),
    replaceState: (_: unknown, __: string, url?: string | URL | null) => void hashes.push(String(url)),
  }
  const addPopListener = (listener: () => void): void => {
    pop = listener
  }
  const screenUnavailable = vi.fn()
  // one document scroll shared by every screen, as in the browser
  const scroll = { y: 0, read: () => scroll.y, to: (y: number) => void (scroll.y = y) }
  const shell = createShell(ROUTES, { history, addPopListener, log, screenUnavailable, scroll })
  const wrapper = mount(ShellView, { props: { shell } })
  // browserBack does nothing before start has registered the listener. The listener queues back()
  // without handing out its promise, so a caller has to poll for the outcome.
  return { shell, wrapper, hashes, log, screenUnavailable, scroll, browserBack: () => pop?.() }
}

/**
 * Covered screens stay in the DOM, so looking for ".screen" alone would count them too; the inline
 * display style tells them apart.
 */
function visibleScreens(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.shell-page').filter(page => (page.element as HTMLElement).style.display !== 'none').map(page => page.find('.screen').text())
}

describe('page stack', () => {
  beforeEach(() => {
    moments = []
  })

  it.each([
    ['start at the entry screen', async () => {}, ['A:load', 'A:show', 'A:ready']],
    ['open B over A', async (s: ReturnType<typeof setUp>) => s.shell.open('/b?id=1'), ['A:hide', 'B:load{"id":"1"}', 'B:show', 'B:ready']],
    ['back from B to A', async (s: ReturnType<typeof setUp>) => {
      await s.shell.open('/b')
      moments = []
      await s.shell.back()
    }, ['B:unload', 'A:show']],
    ['replace A by B', async (s: ReturnType<typeof setUp>) => s.shell.replace('/b'), ['A:unload', 'B:load', 'B:show', 'B:ready']],
    ['relaunch at C', async (s: ReturnType<typeof setUp>) => {
      await s.shell.open('/b')
      moments = []
      await s.shell.relaunch('/c')
    }, ['B:unload', 'A:unload', 'C:load', 'C:show', 'C:ready']],
    ['app to the background and back', async (s: ReturnType<typeof setUp>) => {
      await s.shell.open('/b')
      moments = []
      s.shell.appHidden()
      s.shell.appShown()
    }, ['B:hide', 'B:show']],
  ])('%s', async (_, act, expected) => {
    const s = setUp()
    await s.shell.start('/a')
    // Only the first row checks what start itself records, so its list is kept. For the other rows
    // A's load, show and ready are dropped before the action runs.
    if (expected[0] !== 'A:load')
      moments = []
    await act(s)
    expect(moments).toEqual(expected)
  })

  it('keeps the screen below mounted with its state and shows only the top', async () => {
    const s = setUp()
    await s.shell.start('/a')
    await s.shell.open('/b')
    await nextTick()
    expect(s.wrapper.findAll('.shell-page')).toHaveLength(2)
    expect(visibleScreens(s.wrapper)).toEqual(['B'])
    await s.shell.back()
    await nextTick()
    expect(visibleScreens(s.wrapper)).toEqual(['A'])
  })

  it('draws the title bar the route asks for', async () => {
    const s = setUp()
    await s.shell.start('/a')
    await nextTick()
    expect(s.wrapper.find('.shell-title-bar').exists()).toBe(false)
    await s.shell.open('/b')
    await nextTick()
    expect(s.wrapper.find('.shell-back').exists()).toBe(true)
    // The stack is now A and C, so there is a screen to go back to; the arrow is missing because
    // the route says "noBack", not because of the depth.
    await s.shell.replace('/c')
    await nextTick()
    expect(s.wrapper.find('.shell-title').text()).toBe('C')
    expect(s.wrapper.find('.shell-back').exists()).toBe(false)
  })

  it('draws no back arrow on the only screen of the stack, where back does nothing', async () => {
    const s = setUp()
    // "/b" asks for a back arrow, but with a single entry popTop returns early, so the arrow would
    // lead nowhere.
    await s.shell.start('/b')
    await nextTick()
    expect(s.wrapper.find('.shell-title').text()).toBe('B')
    expect(s.wrapper.find('.shell-back').exists()).toBe(false)
  })

  // a number scrolls the document; a path opens a screen
  it.each([
    ['a new screen opens at its top', [1702, '/b'], 0],
    ['a screen shown again is where it was left', [2495, '/b', 300, 'back'], 2495],
    ['each covered screen keeps its own place', [900, '/b', 400, '/c', 50, 'back'], 400],
    ['a replacing screen opens at its top', [800, 'replace /c'], 0],
  ] as const)('%s', async (_, steps, expected) => {
    const s = setUp()
    await s.shell.start('/a')
    // Steps run in order against the one shared position. In the third row A is covered at 900 and
    // B at 400; going back from C, left at 50, restores B's 400.
    for (const step of steps) {
      if (typeof step === 'number')
        s.scroll.y = step
      else if (step === 'back')
        await s.shell.back()
      else if (step.startsWith('replace '))
        await s.shell.replace(step.slice('replace '.length))
      else
        await s.shell.open(step)
    }
    expect(s.scroll.y).toBe(expected)
  })

  it.each([
    ['/nowhere', 'warn', 'no such route'],
    ['/later?x=1', 'info', 'screen not built yet'],
  ] as const)('opening %s logs and does nothing', async (url, level, words) => {
    const s = setUp()
    await s.shell.start('/a')
    moments = []
    await s.shell.open(url)
    expect(moments).toEqual([])
    expect(s.shell.stack.map(entry => entry.url)).toEqual(['/a'])
    // The level picks the spy to check. The logged text also carries a prefix, as in "[shell] open
    // /later?x=1: screen not built yet", hence the partial match.
    expect(s.log[level]).toHaveBeenCalledWith(expect.stringContaining(`${url}: ${words}`))
  })

  it.each(['open', 'replace', 'relaunch'] as const)('a screen whose code cannot load (%s) is told as such and the current one stays', async (how) => {
    const s = setUp()
    await s.shell.start('/a')
    moments = []
    // The loader is awaited before a hook runs or the stack changes, so a rejected load leaves A
    // on top without a hide or unload.
    await s.shell[how]('/offline')
    expect(moments).toEqual([])
    expect(visibleScreens(s.wrapper)).toEqual(['A'])
    expect(s.screenUnavailable).toHaveBeenCalledWith(SCREEN_UNAVAILABLE)
    // A failed load must not block the queue: the next navigation still runs.
    await s.shell.open('/b')
    expect(visibleScreens(s.wrapper)).toEqual(['B'])
  })

  it('mirrors the current route with its query in the hash', async () => {
    const s = setUp()
    await s.shell.start('/a')
    await s.shell.open('/b?id=3&name=%E5%BC%A0')
    // The entry keeps the URL as it was passed in, so the hash shows the encoded name although the
    // screen receives it decoded.
    expect(s.hashes.at(-1)).toBe('#/b?id=3&name=%E5%BC%A0')
    await s.shell.back()
    expect(s.hashes.at(-1)).toBe('#/a')
  })

  it('turns the browser back button into back() and never pops the last screen', async () => {
    const s = setUp()
    await s.shell.start('/a')
    await s.shell.open('/b')
    s.browserBack()
    await vi.waitFor(() => expect(s.shell.stack.map(entry => entry.url)).toEqual(['/a']))
    // One entry is left, so the queued back() returns without popping it.
    s.browserBack()
    await nextTick()
    expect(s.shell.stack.map(entry => entry.url)).toEqual(['/a'])
  })

  it('runs navigations one after another', async () => {
    const s = setUp()
    await s.shell.start('/a')
    moments = []
    // Neither call waits for the other here. The queue holds replace until B is ready, so it takes
    // B off rather than A, and A, still covered, gets no second hide and no show.
    await Promise.all([s.shell.open('/b'), s.shell.replace('/c')])
    expect(moments).toEqual(['A:hide', 'B:load', 'B:show', 'B:ready', 'B:unload', 'C:load', 'C:show', 'C:ready'])
    expect(s.shell.stack.map(entry => entry.url)).toEqual(['/a', '/c'])
  })
})
