import type { ChannelBus } from '../channels/bus'
import type { ChannelRegistry } from '../channels/registry'
import type { Config } from '../config'
import type { Lease } from './lease'
import type { LoginThrottle } from './login-throttle'
import type { ClusterLog } from './redis'
import { localBus } from '../channels/bus'
import { redisBus } from '../channels/redis-bus'
import { redisLease, soleLease } from './lease'
import { loginThrottle, redisLoginThrottle } from './login-throttle'
import { closeConnection, COMMAND_TIMEOUT_MS, connectInBackground, laterLog, redisConnection } from './redis'

/** A login waits no longer than this for the shared throttle before this process counts on its own. */
const THROTTLE_COMMAND_TIMEOUT_MS = 500

/**
 * What one process needs to serve the platform beside others: the channel event bus, the sweeper lease and the
 * failed-login throttle.
 */
export interface Cluster {
  bus: ChannelBus
  sweeperLease: Lease
  /** failed logins counted for all processes; `now` when tests move time by hand */
  loginThrottle: (limit: number, windowMs: number, now?: () => number) => LoginThrottle
  useLogger: (log: ClusterLog) => void
  start: () => void
  close: () => Promise<void>
}

export function createCluster(config: Pick<Config, 'redisUrl' | 'redisPrefix' | 'sweeperLeaseMs'>, registry: ChannelRegistry): Cluster {
  const log = laterLog()
  const { redisUrl: url, redisPrefix: prefix } = config
  if (!url) {
    const bus = localBus(registry)
    return { bus, sweeperLease: soleLease(), loginThrottle, useLogger: log.use, start: bus.start, close: bus.close }
  }
  const bus = redisBus(registry, { url, prefix, log })
  const leaseConnection = redisConnection(url, 'vestorra-sweeper-lease', log, { enableOfflineQueue: false, commandTimeout: COMMAND_TIMEOUT_MS })
  const sweeperLease = redisLease(leaseConnection, { key: `${prefix}sweeper-lease`, ttlMs: config.sweeperLeaseMs, log })
  const throttleConnection = redisConnection(url, 'vestorra-login-throttle', log, { enableOfflineQueue: false, commandTimeout: THROTTLE_COMMAND_TIMEOUT_MS })
  return {
    bus,
    sweeperLease,
    loginThrottle: (limit, windowMs, now) => redisLoginThrottle(throttleConnection, { keyPrefix: `${prefix}login-failures:`, limit, windowMs, log, now }),
    useLogger: log.use,
    start() {
      bus.start()
      connectInBackground(leaseConnection)
      connectInBackground(throttleConnection)
      sweeperLease.start()
    },
    async close() {
      await sweeperLease.close()
      await Promise.all([bus.close(), closeConnection(leaseConnection), closeConnection(throttleConnection)])
    },
  }
}
