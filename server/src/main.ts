/*
 * Starts the server process and later takes it down. Settings and certificate are read first, then
 * the folders, the database with its migrations and demo data, and the context are made ready;
 * only then do the channel listener and the API begin to listen. The ports object is shared with
 * the context and filled in with the real ports as each listener opens, so the start lines are put
 * together last. A failure on the way ends the process with status 1.
 */
import type { Ports } from './http/built-client'
import { chmodSync, mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { buildApp } from './app'
import { createChannelListener } from './channels/listener'
import { ChannelRegistry } from './channels/registry'
import { ConfigError, loadConfig } from './config'
import { createContext } from './context'
import { startCheckpointer } from './db/checkpointer'
import { openRecords } from './db/database'
import { migrate } from './db/migrate'
import { MIGRATIONS } from './db/migrations/index'
import { DEMO_ACCOUNTS, seedDemoData } from './db/seed'
import { describeBuild } from './http/built-client'
import { lanAddresses, phoneAddresses, reachLines, terminalQr } from './http/start-lines'
import { proxyTrust, readTls } from './network'

const LOGIN_LABELS = { fire: '消防系统登录', personnel: '维保人员登录', unit: '维保单位登录' } as const

/** host and port only: the address may carry a password */
function redisHost(url: string): string {
  const { hostname, port } = new URL(url)
  return `${hostname}:${port || 6379}`
}

/** Made when missing (also on PostgreSQL, where no database file makes it) and closed to other users. */
function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 })
  // mkdirSync leaves the mode of a folder that already exists as it is, so the mode is set again
  // here for both cases.
  chmodSync(path, 0o700)
}

async function main(): Promise<void> {
  const config = loadConfig()
  // Read before any folder or database is touched, so a bad certificate stops the start without
  // leaving anything half made.
  const tls = readTls(config)
  // every file the server writes (uploads, documents, keys) is the owner's alone, like the database
  process.umask(0o077)
  ownerOnlyFolder(config.dataDir)
  ownerOnlyFolder(config.filesDir)
  const records = openRecords({
    databaseUrl: config.databaseUrl,
    sqliteFile: join(config.dataDir, 'vestorra.db'),
    // Both callbacks write to stderr directly, since the app and its log do not exist until
    // buildApp has run.
    onPoolError: error => process.stderr.write(`database connection lost: ${error.message}\n`),
    onReadWorkerGone: error => process.stderr.write(`list reader stopped, the lists are read on the main thread: ${error.message}\n`),
  })
  // Has to finish before seeding and the session purge, which work on the migrated tables.
  await migrate(records.db, MIGRATIONS)
  // PostgreSQL checkpoints by itself
  const stopCheckpoints = records.sqlite ? startCheckpointer(records.sqlite, message => process.stderr.write(`database checkpoint failed: ${message}\n`)) : async () => {}
  const seed = await seedDemoData(records.db, config.seedPassword)
  // the list reader's thread takes a moment to start: begun now, the first phone's list does not wait for it
  records.offLoop.start()

  // These are the configured ports and may be 0. The context gets a function returning this same
  // object, so the assignments after listening reach it; replacing the object would not.
  const ports: Ports = { apiPort: config.port, channelPort: config.channelPort }
  const registry = new ChannelRegistry()
  const ctx = createContext(config, records, registry, () => ports)
  await ctx.sessions.purgeExpired()
  const app = await buildApp(ctx, {}, tls)
  const channels = createChannelListener(registry, ctx.sessions, ctx.noticeService.channelOpened, app.log, {
    perAddress: config.channelConnectionsPerAddress,
    perUser: config.channelConnectionsPerUser,
  }, { tls, trusted: proxyTrust(config.trustedProxies) })
  // The channel port is opened first, so its real number is in place before the API takes its
  // first request.
  ports.channelPort = await channels.listen(config.channelPort, config.host)
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  // address() gives an object only for a TCP listener; for a text or null the configured port
  // stands.
  ports.apiPort = typeof address === 'object' && address ? address.port : config.port

  // The spread copies the ports as they are now, so this must stay below both listen calls: with
  // port 0 configured, the lines would otherwise show 0.
  const reach = { host: config.host, ...ports, tls: tls !== undefined, publicUrl: config.publicUrl, publicChannelUrl: config.publicChannelUrl }
  const phones = phoneAddresses(reach, lanAddresses(networkInterfaces()))
  const lines = [
    '',
    'Vestorra reference server',
    `Client:   ${describeBuild(config.clientDist)}`,
    ...reachLines(reach, phones),
    `Data:     ${config.dataDir}`,
    ...(config.filesDir === join(config.dataDir, 'uploads') ? [] : [`Files:    ${config.filesDir}`]),
    `Events:   ${config.redisUrl ? `Redis ${redisHost(config.redisUrl)} (all processes; sweeps in the lease holder)` : 'this process only'}`,
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map(a => `  ${a.username.padEnd(8)} ${LOGIN_LABELS[a.login]} · ${a.label}`),
    seed.generatedPassword
      ? `Demo password (generated, shown only now): ${seed.generatedPassword}`
      : `Demo password: ${config.seedPassword && seed.seeded ? 'the value of SEED_PASSWORD' : 'as set at the first start'}`,
  ]
  // the code is for a person at a terminal: logs and test runs get the address as text only
  if (phones[0] && process.stdout.isTTY)
    lines.push(`Scan to open ${phones[0]} on a phone:`, await terminalQr(phones[0]))
  // Written only after both listeners are open.
  process.stdout.write(`${lines.join('\n')}\n`)

  let stopping = false
  const stop = async (signal: string): Promise<void> => {
    if (stopping)
      return
    // Set before the first await, so a SIGTERM that follows a SIGINT finds it true and does not
    // close everything twice.
    stopping = true
    app.log.info({ signal }, 'shutting down')
    // A connection that will not close cannot hold the process for longer than 10 s; it then exits
    // with status 1. The timer is unreferenced so that it does not itself keep the process alive.
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    // allSettled goes on when one of the two fails to close. The database comes after them, as
    // requests still being answered may need it, and the checkpointer stops before the connection
    // it works on is closed.
    await Promise.allSettled([app.close(), channels.close()])
    await stopCheckpoints()
    await records.close()
    process.exit(0)
  }
  // Each handler serves one signal. A second SIGINT finds no handler left and ends the process at
  // once, as Node does by default.
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

// loadConfig and readTls throw inside the async main, so their errors arrive here as well. A
// ConfigError is printed as its message alone, other errors with their stack.
main().catch((error: unknown) => {
  if (error instanceof ConfigError)
    process.stderr.write(`${error.message}\n`)
  else
    process.stderr.write(`Vestorra server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`)
  process.exit(1)
})
