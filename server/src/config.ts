import { isIP } from 'node:net'
import { isAbsolute, join, resolve } from 'node:path'
import process from 'node:process'

export interface Config {
  port: number
  channelPort: number
  host: string
  /** folder of the SQLite file and the generated keys */
  dataDir: string
  /** postgres://… keeps the records in PostgreSQL; unset: the SQLite file in DATA_DIR */
  databaseUrl: string | undefined
  /** uploads and generated documents; every process of one platform shares it */
  filesDir: string
  /** unset: channel events stay in this process and it always runs the sweeps */
  redisUrl: string | undefined
  /** start of every Redis key and pub/sub topic, so several platforms can share one Redis */
  redisPrefix: string
  /** how long the sweeper lease lasts unless renewed; another process takes over about this long after a holder dies */
  sweeperLeaseMs: number
  /** demo password; undefined: generated once at the first seeding */
  seedPassword: string | undefined
  defaultRegistrationPassword: string
  clientDist: string
  tokenTtlHours: number
  bodyLimitBytes: number
  /** how often overdue pending patrol tasks are moved to timed out */
  patrolCheckMs: number
  /** where phones reach the server, for the addresses of stored files; unset: http://localhost:<port> */
  publicUrl: string | undefined
  /** where the page opens its channels when a proxy serves them (wss://host/channels or a root-relative /channels); unset: the page's host on CHANNEL_PORT */
  publicChannelUrl: string | undefined
  /** both set: the API, the client and the channels speak https: and wss: with this certificate and key (PEM files) */
  tlsCertFile: string | undefined
  tlsKeyFile: string | undefined
  /** proxy addresses (or CIDR ranges) whose X-Forwarded-For is believed; empty: the connection's own address counts */
  trustedProxies: string[]
  /** plain-http push endpoints on loopback are posted to: the push receiver of the tests */
  pushLoopbackReceiver: boolean
  /** failed logins one account or one address may make in a minute before it waits */
  loginAttemptsPerMinute: number
  /** the whole request, body included, must arrive within this */
  requestTimeoutMs: number
  /** a connection with nothing arriving for this long is closed */
  idleTimeoutMs: number
  /** open channel connections from one address; behind a proxy every phone shares the proxy's */
  channelConnectionsPerAddress: number
  /** open channel connections of one user, all phones together */
  channelConnectionsPerUser: number
  /** largest picture of the image upload */
  uploadImageMaxBytes: number
  /** largest video of the record sheet; streamed to disk, never held whole */
  uploadVideoMaxBytes: number
  logLevel: string
  /** an unhandled notice goes to the administrators after this long */
  escalateAfterMs: number
  /** how often the escalation sweep looks for due notices */
  escalateCheckMs: number
  /** both unset: a pair is generated once into DATA_DIR/vapid.json */
  vapidPublicKey: string | undefined
  vapidPrivateKey: string | undefined
  vapidSubject: string
}

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map(p => `  - ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

/** An IPv4 or IPv6 address, optionally with a prefix length. */
function isProxyAddress(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0)
    return false
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128))
}

/** Reads every setting from the environment; all problems are reported at once. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = []
  const text = (name: string, fallback: string): string => {
    const value = env[name]
    return value === undefined || value.trim() === '' ? fallback : value.trim()
  }
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback))
    const value = Number(raw)
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return value
  }
  const folder = (name: string, fallback: string): string => {
    const value = text(name, fallback)
    return isAbsolute(value) ? value : resolve(cwd, value)
  }

  const seedPassword = env.SEED_PASSWORD === undefined || env.SEED_PASSWORD === '' ? undefined : env.SEED_PASSWORD
  if (seedPassword !== undefined && seedPassword.length < 6)
    problems.push('SEED_PASSWORD must have at least 6 characters')

  const defaultRegistrationPassword = text('DEFAULT_REGISTRATION_PASSWORD', 'vest123')
  if (defaultRegistrationPassword.length < 6 || defaultRegistrationPassword.length > 64)
    problems.push('DEFAULT_REGISTRATION_PASSWORD must have 6 to 64 characters')

  const logLevel = text('LOG_LEVEL', 'info')
  if (!LOG_LEVELS.includes(logLevel))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`)

  const vapidPublicKey = env.VAPID_PUBLIC_KEY?.trim() || undefined
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY?.trim() || undefined
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined))
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together (or both left unset)')
  if (vapidPublicKey !== undefined && !/^[\w-]{87}$/.test(vapidPublicKey))
    problems.push('VAPID_PUBLIC_KEY must be the URL-safe base64 of a P-256 public key (87 characters)')
  if (vapidPrivateKey !== undefined && !/^[\w-]{43}$/.test(vapidPrivateKey))
    problems.push('VAPID_PRIVATE_KEY must be the URL-safe base64 of a P-256 private key (43 characters)')
  const vapidSubject = text('VAPID_SUBJECT', 'mailto:ops@vestorra.example')
  if (!/^(?:mailto:\S[^\s@]*@\S+|https:\/\/\S+)$/.test(vapidSubject))
    problems.push(`VAPID_SUBJECT must be a mailto: or https: address (got "${vapidSubject}")`)

  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(publicUrl))
    problems.push(`PUBLIC_URL must be an http: or https: origin such as http://192.168.1.20:9001 (got "${publicUrl}")`)

  const publicChannelUrl = env.PUBLIC_CHANNEL_URL?.trim().replace(/\/+$/, '') || undefined
  if (publicChannelUrl !== undefined && !/^(?:wss?:\/\/[^/?#\s]+)?(?:\/[\w.~-]+)*$/.test(publicChannelUrl))
    problems.push(`PUBLIC_CHANNEL_URL must be a ws: or wss: address such as wss://fire.example.com/channels, or a path such as /channels (got "${publicChannelUrl}")`)

  const tlsCertFile = env.TLS_CERT_FILE?.trim() || undefined
  const tlsKeyFile = env.TLS_KEY_FILE?.trim() || undefined
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined))
    problems.push('TLS_CERT_FILE and TLS_KEY_FILE must be set together (or both left unset)')

  const trustedProxies = (env.TRUSTED_PROXIES ?? '').split(',').map(entry => entry.trim()).filter(entry => entry !== '')
  for (const entry of trustedProxies) {
    if (!isProxyAddress(entry))
      problems.push(`TRUSTED_PROXIES must list IP addresses or ranges such as 127.0.0.1,10.0.0.0/8 (got "${entry}")`)
  }

  const databaseUrl = env.DATABASE_URL?.trim() || undefined
  // the address may carry a password: never repeat it
  if (databaseUrl !== undefined && !/^postgres(?:ql)?:\/\/\S+$/.test(databaseUrl))
    problems.push('DATABASE_URL must be a postgres:// address (or unset for the SQLite file in DATA_DIR)')
  const redisUrl = env.REDIS_URL?.trim() || undefined
  if (redisUrl !== undefined && !/^rediss?:\/\/\S+$/.test(redisUrl))
    problems.push('REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379')
  const redisPrefix = text('REDIS_PREFIX', 'vestorra:')
  if (!/^[\w:.-]{1,64}$/.test(redisPrefix))
    problems.push(`REDIS_PREFIX must be 1 to 64 letters, digits or _ : . - (got "${redisPrefix}")`)
  const dataDir = folder('DATA_DIR', './data')

  const config: Config = {
    port: integer('PORT', 9001, 0, 65535),
    channelPort: integer('CHANNEL_PORT', 51800, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    databaseUrl,
    dataDir,
    filesDir: folder('FILES_DIR', join(dataDir, 'uploads')),
    redisUrl,
    redisPrefix,
    sweeperLeaseMs: integer('SWEEPER_LEASE_MS', 5000, 1000, 600_000),
    seedPassword,
    defaultRegistrationPassword,
    clientDist: folder('CLIENT_DIST', 'client/dist'),
    tokenTtlHours: integer('TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    bodyLimitBytes: integer('BODY_LIMIT_BYTES', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    patrolCheckMs: integer('PATROL_CHECK_MS', 30_000, 100, 3_600_000),
    publicUrl,
    publicChannelUrl,
    tlsCertFile: tlsCertFile === undefined ? undefined : folder('TLS_CERT_FILE', tlsCertFile),
    tlsKeyFile: tlsKeyFile === undefined ? undefined : folder('TLS_KEY_FILE', tlsKeyFile),
    trustedProxies,
    pushLoopbackReceiver: ['1', 'true'].includes(text('PUSH_LOOPBACK_RECEIVER', '')),
    loginAttemptsPerMinute: integer('LOGIN_ATTEMPTS_PER_MINUTE', 10, 1, 100_000),
    requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', 600_000, 1000, 3_600_000),
    idleTimeoutMs: integer('IDLE_TIMEOUT_MS', 30_000, 500, 3_600_000),
    channelConnectionsPerAddress: integer('CHANNEL_CONNECTIONS_PER_ADDRESS', 300, 1, 1_000_000),
    channelConnectionsPerUser: integer('CHANNEL_CONNECTIONS_PER_USER', 30, 1, 100_000),
    uploadImageMaxBytes: integer('UPLOAD_IMAGE_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadVideoMaxBytes: integer('UPLOAD_VIDEO_MAX_BYTES', 200 * 1024 * 1024, 1024, 2 * 1024 * 1024 * 1024),
    logLevel,
    escalateAfterMs: integer('ESCALATE_AFTER_MS', 180_000, 1000, 7 * 24 * 3_600_000),
    escalateCheckMs: integer('ESCALATE_CHECK_MS', 1000, 100, 3_600_000),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
  }
  if (config.port !== 0 && config.port === config.channelPort)
    problems.push(`PORT and CHANNEL_PORT must differ (both ${config.port})`)
  if (problems.length > 0)
    throw new ConfigError(problems)
  return config
}
