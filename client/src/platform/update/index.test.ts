import type { UpdateEnvironment } from './index'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkForUpdate, SERVICE_WORKER_URL, SKIP_WAITING_MESSAGE, UPDATE_DIALOG } from './index'

class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState = 'installed') {
    super()
  }

  postMessage(message: unknown) {
    this.messages.push(message)
  }

  /**
   * The state is set before the event goes out, because the listener under test reads worker.state
   * when statechange fires.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  update = vi.fn(async () => {})

  /** What the browser does when update() finds a new script. */
  startInstall(): FakeWorker {
    // Must be in place before updatefound is dispatched: the handler picks up
    // registration.installing at that moment and ignores null.
    this.installing = new FakeWorker('installing')
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

class FakeContainer extends EventTarget {
  /**
   * The page counts as controlled by default; a test of the first install sets this to null, which
   * suppresses the offer.
   */
  controller: FakeWorker | null = new FakeWorker('activated')
  register = vi.fn(async (_url: string) => this.registration)
  constructor(public registration = new FakeRegistration()) {
    super()
  }
}

/**
 * Leaving out the container stands for a browser without service workers; `answer` is what the
 * user replies to the pop-up.
 */
function environment(container?: FakeContainer, answer = true) {
  const ask = vi.fn(async () => answer)
  const reload = vi.fn()
  const warn = vi.fn()
  const env: UpdateEnvironment = {
    serviceWorker: container as unknown as ServiceWorkerContainer | undefined,
    ask,
    reload,
    warn,
  }
  return { env, ask, reload, warn }
}

/**
 * checkForUpdate does not wait for the pop-up, so one timer turn lets the pending promise
 * callbacks, such as the one handling the answer, run before the assertions.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

afterEach(() => {
  // settle() relies on a real setTimeout and would hang if fake timers leaked from an earlier
  // test.
  vi.useRealTimers()
})

describe('checkForUpdate', () => {
  it('resolves at once without a service worker container', async () => {
    vi.useFakeTimers()
    const { env, ask } = environment(undefined)
    let done = false
    void checkForUpdate(60_000, env).then(() => (done = true))
    // Advancing by 0 ms flushes promise callbacks but stays far from the 60,000 ms limit, so
    // `done` shows that the time-out was not needed.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    expect(ask).not.toHaveBeenCalled()
  })

  // Each row fails a different condition of the same guard: the first has a controller but no
  // waiting worker, the second a waiting worker but no controller. Registration and update() must
  // still happen in both.
  it.each([
    ['no worker waits', false, true],
    ['a worker waits but no page is controlled yet (first install)', true, false],
  ])('offers nothing when %s', async (_, waiting, controlled) => {
    const container = new FakeContainer()
    if (waiting)
      container.registration.waiting = new FakeWorker()
    if (!controlled)
      container.controller = null
    const { env, ask } = environment(container)
    await checkForUpdate(1000, env)
    await settle()
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL)
    expect(container.registration.update).toHaveBeenCalled()
    expect(ask).not.toHaveBeenCalled()
  })

  it('offers a waiting worker; accepting switches to it and reloads once it controls the page', async () => {
    const container = new FakeContainer()
    const waiting = new FakeWorker()
    container.registration.waiting = waiting
    const { env, ask, reload } = environment(container, true)
    await checkForUpdate(1000, env)
    await settle()
    expect(ask).toHaveBeenCalledExactlyOnceWith(UPDATE_DIALOG)
    expect(waiting.messages).toEqual([SKIP_WAITING_MESSAGE])
    // Accepting only posts the message; the reload has to wait until the new worker has taken
    // control.
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    // The listener is registered with `once`, so a second controllerchange must not reload again.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves the waiting worker alone when the user declines', async () => {
    const container = new FakeContainer()
    const waiting = new FakeWorker()
    container.registration.waiting = waiting
    const { env, reload } = environment(container, false)
    await checkForUpdate(1000, env)
    await settle()
    // Declining returns before a controllerchange listener is added, so this event finds nothing
    // to trigger.
    container.dispatchEvent(new Event('controllerchange'))
    expect(waiting.messages).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('offers a version that update() finds and installs, once', async () => {
    const registration = new FakeRegistration()
    registration.update.mockImplementation(async () => {
      const incoming = registration.startInstall()
      // The worker moves from installing to waiting before its state event, since the offer reads
      // registration.waiting when 'installed' arrives.
      registration.installing = null
      registration.waiting = incoming
      incoming.moveTo('installed')
      // a second state change of the same worker must not bring a second pop-up
      incoming.moveTo('installed')
    })
    const { env, ask } = environment(new FakeContainer(registration))
    await checkForUpdate(1000, env)
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('still offers the waiting worker when the update check itself fails', async () => {
    const container = new FakeContainer()
    container.registration.waiting = new FakeWorker()
    const offline = new TypeError('Failed to fetch')
    // The offer for an already waiting worker is made before update() is awaited, so this
    // rejection only reaches warn.
    container.registration.update.mockRejectedValue(offline)
    const { env, ask, warn } = environment(container)
    await checkForUpdate(1000, env)
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith(offline)
  })

  it('resolves and logs when registering fails', async () => {
    const container = new FakeContainer()
    const failure = new DOMException('The script has an unsupported MIME type', 'SecurityError')
    container.register.mockRejectedValue(failure)
    const { env, ask, warn } = environment(container)
    await expect(checkForUpdate(1000, env)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith(failure)
    expect(ask).not.toHaveBeenCalled()
  })

  it('resolves at the time-out when the service worker never settles', async () => {
    vi.useFakeTimers()
    const container = new FakeContainer()
    // Registration never settles, leaving the timer as the only way out: still pending at 2999 ms,
    // resolved at 3000.
    container.register.mockReturnValue(new Promise(() => {}))
    const { env } = environment(container)
    let done = false
    void checkForUpdate(3000, env).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
