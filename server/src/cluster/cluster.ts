import type { ChannelBus } from '../channels/bus'
import type { ChannelRegistry } from '../channels/registry'
import type { Config } from '../config'
import type { Lease } from './lease'
import type { ClusterLog } from './redis'
import { localBus } from '../channels/bus'
import { redisBus } from '../channels/redis-bus'
import { redisLease, soleLease } from './lease'
import { closeConnection, connectInBackground, laterLog, redisConnection } from './redis'

/** What one process needs to serve the platform beside others: the channel event bus and the sweeper lease. */
export interface Cluster {
  bus: ChannelBus
  sweeperLease: Lease
  useLogger: (log: ClusterLog) => void
  start: () => void
  close: () => Promise<void>
}

export function createCluster(config: Pick<Config, 'redisUrl' | 'redisPrefix' | 'sweeperLeaseMs'>, registry: ChannelRegistry): Cluster {
  const log = laterLog()
  const { redisUrl: url, redisPrefix: prefix } = config
  if (!url) {
    const bus = localBus(registry)
    return { bus, sweeperLease: soleLease(), useLogger: log.use, start: bus.start, close: bus.close }
  }
  const bus = redisBus(registry, { url, prefix, log })
  const leaseConnection = redisConnection(url, 'vestorra-sweeper-lease', log, { enableOfflineQueue: false })
  const sweeperLease = redisLease(leaseConnection, { key: `${prefix}sweeper-lease`, ttlMs: config.sweeperLeaseMs, log })
  return {
    bus,
    sweeperLease,
    useLogger: log.use,
    start() {
      bus.start()
      connectInBackground(leaseConnection)
      sweeperLease.start()
    },
    async close() {
      await sweeperLease.close()
      await Promise.all([bus.close(), closeConnection(leaseConnection)])
    },
  }
}
