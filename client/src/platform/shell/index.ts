/*
 * Gathers the shell's public surface and keeps one module-level reference to the running shell, so
 * screens can navigate through plain functions without being handed the instance. useShell must
 * run before the first navigation.
 */
import type { Shell } from './core'

export { createShell } from './core'
export type { Shell } from './core'
export { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
export { default as ShellView } from './ShellView.vue'
export { default as TitleBar } from './TitleBar.vue'
export type { RouteDefinition, TitleBarKind } from './types'
export { decodeRecord, encodeRecord } from './url'
export type { Query } from './url'

let active: Shell | undefined

/** main.ts hands the app's one shell over; screens then navigate with the functions below. */
export function useShell(shell: Shell): void {
  active = shell
}

function shell(): Shell {
  // A navigation made too early throws synchronously here; it does not come back as a rejected
  // promise.
  if (!active)
    throw new Error('the shell is not started')
  return active
}

export const open = (url: string): Promise<void> => shell().open(url)
export const replace = (url: string): Promise<void> => shell().replace(url)
export const relaunch = (url: string): Promise<void> => shell().relaunch(url)
export const back = (): Promise<void> => shell().back()
