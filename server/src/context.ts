import type { ChannelRegistry } from './channels/registry'
import type { Config } from './config'
import type { AccountsRepository } from './db/accounts'
import type { CatalogRepository } from './db/catalog'
import type { Db } from './db/connection'
import type { SessionsRepository } from './db/sessions'
import type { Ports } from './http/client'
import { accountsRepository } from './db/accounts'
import { catalogRepository } from './db/catalog'
import { sessionsRepository } from './db/sessions'

/** What route plugins get: settings, repositories and the channel registry. */
export interface AppContext {
  config: Config
  db: Db
  accounts: AccountsRepository
  sessions: SessionsRepository
  catalog: CatalogRepository
  channels: ChannelRegistry
  /** the ports actually listened on (known only after listen when a port is 0) */
  ports: () => Ports
}

export function createContext(config: Config, db: Db, channels: ChannelRegistry, ports: () => Ports): AppContext {
  return {
    config,
    db,
    accounts: accountsRepository(db),
    sessions: sessionsRepository(db, config.tokenTtlHours),
    catalog: catalogRepository(db),
    channels,
    ports,
  }
}
