import type { RedisOptions } from 'ioredis'
import { Redis } from 'ioredis'

export interface ClusterLog {
  info: (details: object, message: string) => void
  warn: (details: object, message: string) => void
  error: (details: object, message: string) => void
}

/** A script's `now`: Redis's own clock in ms. */
export const NOW_MS = `local t = redis.call('TIME') local now = t[1] * 1000 + math.floor(t[2] / 1000)`

/**
 * How long a command may wait for its answer on the connections that must not stall (events out, the lease): a
 * command sent just before Redis went away is otherwise kept for a reconnect that may never come.
 */
export const COMMAND_TIMEOUT_MS = 1000

export const SILENT_LOG: ClusterLog = { info: () => {}, warn: () => {}, error: () => {} }

/** A log whose sink is named later: the connections exist before the app's logger does. */
export function laterLog(): ClusterLog & { use: (log: ClusterLog) => void } {
  let sink = SILENT_LOG
  return {
    info: (details, message) => sink.info(details, message),
    warn: (details, message) => sink.warn(details, message),
    error: (details, message) => sink.error(details, message),
    use: (log) => {
      sink = log
    },
  }
}

/**
 * A Redis connection that retries for ever, up to every 2 s, and says once that Redis is down and once that it
 * is back, rather than a line per retry. It connects when `connect()` is called.
 */
export function redisConnection(url: string, name: string, log: ClusterLog, options: RedisOptions = {}): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectionName: name,
    retryStrategy: times => Math.min(times * 200, 2000),
    ...options,
  })
  let down = false
  redis.on('error', (error: Error) => {
    if (down)
      return
    down = true
    log.warn({ connection: name, reason: error.message }, 'Redis unreachable; retrying in the background')
  })
  redis.on('ready', () => {
    if (!down)
      return
    down = false
    log.info({ connection: name }, 'Redis reachable again')
  })
  return redis
}

/** Connects, or leaves it to the retries when Redis is down now; the first error is logged by the connection. */
export function connectInBackground(redis: Redis): void {
  redis.connect().catch(() => {})
}

/** How long a closing connection waits for Redis to answer its QUIT. */
const QUIT_WAIT_MS = 1000

/** Ends the connection politely when it is up, at once otherwise. */
export async function closeConnection(redis: Redis): Promise<void> {
  if (redis.status === 'ready') {
    // a Redis that has just gone away never answers: the QUIT would wait for a reconnect that never comes
    let timer: ReturnType<typeof setTimeout> | undefined
    const gaveUp = new Promise<boolean>((done) => {
      timer = setTimeout(done, QUIT_WAIT_MS, false)
    })
    const quit = redis.quit().then(() => true, () => false)
    const quitted = await Promise.race([quit, gaveUp])
    clearTimeout(timer)
    if (quitted)
      return
  }
  redis.disconnect()
}
