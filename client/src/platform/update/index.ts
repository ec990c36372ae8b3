import type { ConfirmOptions } from '@/platform/ui'
import { confirm } from '@/platform/ui'

export interface UpdateEnvironment {
  serviceWorker?: ServiceWorkerContainer
  reload: () => void
  ask: (options: ConfirmOptions) => Promise<boolean>
  warn: (...details: unknown[]) => void
}

function browserEnvironment(): UpdateEnvironment {
  return {
    // Missing outside secure contexts (plain http on a host other than localhost).
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    reload: () => location.reload(),
    ask: confirm,
    warn: (...details) => console.warn('[update]', ...details),
  }
}

export const SERVICE_WORKER_URL = './sw.js'

export const UPDATE_DIALOG: ConfirmOptions = {
  title: '发现新版本',
  content: '新版本已经准备好，重启应用即可使用。是否立即重启？',
  confirmText: '立即重启',
  cancelText: '稍后',
}

export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const

function createOffer(registration: ServiceWorkerRegistration, env: UpdateEnvironment) {
  const offered = new WeakSet<ServiceWorker>()
  return function offerUpdate(): void {
    const waiting = registration.waiting
    // Without a controller this is the first install: nothing older runs, so nothing to switch from.
    if (!waiting || !env.serviceWorker?.controller || offered.has(waiting))
      return
    offered.add(waiting)
    void env.ask(UPDATE_DIALOG).then((accepted) => {
      if (!accepted)
        return
      env.serviceWorker?.addEventListener('controllerchange', () => env.reload(), { once: true })
      waiting.postMessage(SKIP_WAITING_MESSAGE)
    })
  }
}

function watchInstalls(registration: ServiceWorkerRegistration, offerUpdate: () => void): void {
  const watch = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed')
        offerUpdate()
    })
  }
  watch(registration.installing)
  registration.addEventListener('updatefound', () => watch(registration.installing))
}

async function registerAndCheck(container: ServiceWorkerContainer, env: UpdateEnvironment): Promise<void> {
  const registration = await container.register(SERVICE_WORKER_URL)
  const offerUpdate = createOffer(registration, env)
  // Listen before asking for an update, so an install that update() starts is not missed.
  watchInstalls(registration, offerUpdate)
  offerUpdate()
  await registration.update()
}

/**
 * Registers the service worker and looks for a new version; when one waits, offers to restart onto it.
 * Awaited at launch but bounded by `timeoutMs`, and nothing relies on its outcome: failures are only logged.
 * The pop-up is not awaited: the start-up goes on behind it.
 */
export async function checkForUpdate(timeoutMs: number, env: UpdateEnvironment = browserEnvironment()): Promise<void> {
  const container = env.serviceWorker
  if (!container)
    return
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs)
  })
  try {
    await Promise.race([registerAndCheck(container, env).catch(error => env.warn(error)), bound])
  }
  finally {
    clearTimeout(timer)
  }
}
