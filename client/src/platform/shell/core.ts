import type { ScreenScroll } from './scroll'
import type { PageEntry, PageHooks, RouteDefinition } from './types'
import type { Query } from './url'
import { markRaw, nextTick, shallowReactive } from 'vue'
import { toast } from '../ui'
import { windowScroll } from './scroll'
import { parseUrl } from './url'

export const SCREEN_UNAVAILABLE = '页面加载失败，请检查网络后重试'

export interface ShellEnvironment {
  history: Pick<History, 'pushState' | 'replaceState'>
  addPopListener: (listener: () => void) => void
  log: Pick<Console, 'info' | 'warn' | 'error'>
  /** Told when a screen's code cannot be loaded (offline before it was cached); a toast unless given. */
  screenUnavailable?: (message: string) => void
  /** the document's scroll position, which every screen of the stack shares; the window's unless given */
  scroll?: ScreenScroll
}

function browserEnvironment(): ShellEnvironment {
  return {
    history: window.history,
    addPopListener: listener => window.addEventListener('popstate', listener),
    log: console,
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [] }
}

function run<A extends unknown[]>(entry: PageEntry | undefined, list: ((...args: A) => void)[] | undefined, ...args: A): void {
  for (const hook of list ?? []) {
    try {
      hook(...args)
    }
    catch (error) {
      // One screen's faulty hook must not stop the navigation of the whole app.
      console.error(`[shell] ${entry?.route.path}:`, error)
    }
  }
}

export type Shell = ReturnType<typeof createShell>

/**
 * The page stack: screens stay mounted below the top one, with the lifecycle moments in a fixed order.
 * History holds a guard entry under the current one, so that the browser's back button ends up in back()
 * and the last screen is never popped.
 */
export function createShell(routes: readonly RouteDefinition[], env: ShellEnvironment = browserEnvironment()) {
  const stack = shallowReactive<PageEntry[]>([])
  const byPath = new Map(routes.map(route => [route.path, route]))
  const scroll = env.scroll ?? windowScroll()
  // Each screen keeps its own place: read when it is covered, given back when it is uncovered.
  const places = new WeakMap<PageEntry, number>()
  let nextKey = 1
  // Navigations run one after another: a tap during a lazy load must not interleave with it.
  let queue: Promise<unknown> = Promise.resolve()

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function syncHash(): void {
    const entry = top()
    if (entry)
      env.history.replaceState({ vestorra: 'top' }, '', `#${entry.url}`)
  }

  async function resolve(kind: string, url: string): Promise<{ route: RouteDefinition, query: Query, component: PageEntry['component'] } | undefined> {
    const { path, query } = parseUrl(url)
    const route = byPath.get(path)
    if (!route) {
      env.log.warn(`[shell] ${kind} ${url}: no such route`)
      return undefined
    }
    if (!route.screen) {
      env.log.info(`[shell] ${kind} ${url}: screen not built yet`)
      return undefined
    }
    let module: Awaited<ReturnType<typeof route.screen>>
    try {
      module = await route.screen()
    }
    catch (error) {
      env.log.error(`[shell] ${kind} ${url}: screen could not be loaded`, error)
      const tell = env.screenUnavailable ?? toast
      tell(SCREEN_UNAVAILABLE)
      return undefined
    }
    return { route, query, component: markRaw(module.default) }
  }

  async function enter(resolved: NonNullable<Awaited<ReturnType<typeof resolve>>>, url: string): Promise<void> {
    const entry: PageEntry = { key: nextKey++, url, ...resolved, hooks: emptyHooks() }
    stack.push(entry)
    syncHash()
    await nextTick()
    scroll.to(0)
    run(entry, entry.hooks.load, { ...entry.query })
    run(entry, entry.hooks.show)
    await nextTick()
    run(entry, entry.hooks.ready)
  }

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const result = queue.then(task)
    queue = result.catch(() => undefined)
    return result
  }

  function open(url: string): Promise<boolean> {
    return serial(async () => {
      const resolved = await resolve('open', url)
      if (!resolved)
        return false
      const covered = top()
      if (covered)
        places.set(covered, scroll.read())
      run(covered, covered?.hooks.hide)
      await enter(resolved, url)
      return true
    })
  }

  function replace(url: string): Promise<boolean> {
    return serial(async () => {
      const resolved = await resolve('replace', url)
      if (!resolved)
        return false
      const current = top()
      run(current, current?.hooks.unload)
      stack.pop()
      await enter(resolved, url)
      return true
    })
  }

  function relaunch(url: string): Promise<boolean> {
    return serial(async () => {
      const resolved = await resolve('relaunch', url)
      if (!resolved)
        return false
      for (const entry of [...stack].reverse())
        run(entry, entry.hooks.unload)
      stack.splice(0, stack.length)
      await enter(resolved, url)
      return true
    })
  }

  async function popTop(): Promise<void> {
    if (stack.length <= 1)
      return
    const leaving = stack.pop()
    run(leaving, leaving?.hooks.unload)
    syncHash()
    const shown = top()
    run(shown, shown?.hooks.show)
    await nextTick()
    scroll.to(shown ? places.get(shown) ?? 0 : 0)
  }

  function back(): Promise<void> {
    return serial(popTop)
  }

  /** The app went to the background (or came back): only the top screen is told. */
  function appHidden(): void {
    run(top(), top()?.hooks.hide)
  }

  function appShown(): void {
    run(top(), top()?.hooks.show)
  }

  function start(url: string): Promise<boolean> {
    env.history.replaceState({ vestorra: 'guard' }, '', `#${url}`)
    env.history.pushState({ vestorra: 'top' }, '', `#${url}`)
    env.addPopListener(() => {
      // The guard entry is now current: put the top entry back and go back inside the app instead.
      env.history.pushState({ vestorra: 'top' }, '', `#${top()?.url ?? url}`)
      void back()
    })
    return relaunch(url)
  }

  return { stack, open, replace, relaunch, back, appHidden, appShown, start, top }
}
