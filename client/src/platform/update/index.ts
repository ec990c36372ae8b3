import { confirm } from '@/platform/ui'

export interface UpdateEnvironment {
  serviceWorker?: ServiceWorkerContainer
  reload: () => void
}

function browserEnvironment(): UpdateEnvironment {
  return {
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    reload: () => location.reload(),
  }
}

export const SERVICE_WORKER_URL = './sw.js'

function offerUpdate(registration: ServiceWorkerRegistration, env: UpdateEnvironment): void {
  const waiting = registration.waiting
  if (!waiting)
    return
  void confirm({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', confirmText: '重启', cancelText: '稍后' }).then((accepted) => {
    if (!accepted)
      return
    env.serviceWorker?.addEventListener('controllerchange', () => env.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

async function registerAndCheck(env: UpdateEnvironment): Promise<void> {
  const registration = await env.serviceWorker!.register(SERVICE_WORKER_URL)
  await registration.update()
  offerUpdate(registration, env)
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed' && env.serviceWorker?.controller)
        offerUpdate(registration, env)
    })
  })
}

/**
 * Registers the service worker and looks for a new version; when one waits, offers to switch to it.
 * Awaited at launch but bounded in time, and nothing relies on its outcome: failures are only logged.
 */
export async function checkForUpdate(timeoutMs: number, env: UpdateEnvironment = browserEnvironment()): Promise<void> {
  if (!env.serviceWorker)
    return
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs)
  })
  try {
    await Promise.race([registerAndCheck(env).catch(error => console.warn('[update]', error)), bound])
  }
  finally {
    clearTimeout(timer)
  }
}
