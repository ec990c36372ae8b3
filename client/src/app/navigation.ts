import type { RouteUrl } from './routes'
import type { Shell } from '@/platform/shell'

let active: Shell | undefined

/** main.ts hands the app's one shell over; screens then navigate with the functions below. */
export function useShell(shell: Shell): void {
  active = shell
}

function shell(): Shell {
  if (!active)
    throw new Error('the shell is not started')
  return active
}

export const open = (url: RouteUrl): Promise<void> => shell().open(url)
export const replace = (url: RouteUrl): Promise<void> => shell().replace(url)
export const relaunch = (url: RouteUrl): Promise<void> => shell().relaunch(url)
export const back = (): Promise<void> => shell().back()
