import type { InjectionKey } from 'vue'
import type { PageHooks } from './types'
import type { Query } from './url'
import { inject } from 'vue'

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page-hooks')

function hooksOfThisScreen(moment: string): PageHooks | undefined {
  const hooks = inject(PAGE_HOOKS, undefined)
  if (!hooks)
    console.warn(`[shell] on${moment} called outside a screen`)
  return hooks
}

/** Once, with the screen's query, before it is first shown. */
export function onLoad(hook: (query: Query) => void): void {
  hooksOfThisScreen('Load')?.load.push(hook)
}

/** Each time the screen becomes visible. */
export function onShow(hook: () => void): void {
  hooksOfThisScreen('Show')?.show.push(hook)
}

/** Once, after the first render. */
export function onReady(hook: () => void): void {
  hooksOfThisScreen('Ready')?.ready.push(hook)
}

/** Another screen was opened over this one, or the app went to the background. */
export function onHide(hook: () => void): void {
  hooksOfThisScreen('Hide')?.hide.push(hook)
}

/** The screen was closed by navigation (never on the app's exit). */
export function onUnload(hook: () => void): void {
  hooksOfThisScreen('Unload')?.unload.push(hook)
}
