/** One-shot app-wide signal: closed at creation, opened by the first role routing, never closed again. */
export function createLaunchGate() {
  let open!: () => void
  let isOpen = false
  const onLaunched = new Promise<void>((resolve) => {
    open = resolve
  })
  return {
    onLaunched,
    isResolve(): void {
      if (isOpen)
        return
      isOpen = true
      open()
    },
    get isOpen(): boolean {
      return isOpen
    },
  }
}

export type LaunchGate = ReturnType<typeof createLaunchGate>

export const launchGate: LaunchGate = createLaunchGate()

export const $onLaunched: Promise<void> = launchGate.onLaunched
export const $isResolve = (): void => launchGate.isResolve()
