import { isAbsolute, resolve } from 'node:path'
import process from 'node:process'

export interface Config {
  port: number
  channelPort: number
  host: string
  /** folder of the SQLite file and the uploads */
  dataDir: string
  /** demo password; undefined: generated once at the first seeding */
  seedPassword: string | undefined
  defaultRegistrationPassword: string
  clientDist: string
  tokenTtlHours: number
  bodyLimitBytes: number
  /** how often overdue pending patrol tasks are moved to timed out */
  patrolCheckMs: number
  /** largest picture of the image upload */
  uploadImageMaxBytes: number
  logLevel: string
}

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map(p => `  - ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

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

  const config: Config = {
    port: integer('PORT', 9001, 0, 65535),
    channelPort: integer('CHANNEL_PORT', 51800, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    dataDir: folder('DATA_DIR', './data'),
    seedPassword,
    defaultRegistrationPassword,
    clientDist: folder('CLIENT_DIST', 'client/dist'),
    tokenTtlHours: integer('TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    bodyLimitBytes: integer('BODY_LIMIT_BYTES', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    patrolCheckMs: integer('PATROL_CHECK_MS', 30_000, 100, 3_600_000),
    uploadImageMaxBytes: integer('UPLOAD_IMAGE_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    logLevel,
  }
  if (config.port !== 0 && config.port === config.channelPort)
    problems.push(`PORT and CHANNEL_PORT must differ (both ${config.port})`)
  if (problems.length > 0)
    throw new ConfigError(problems)
  return config
}
