import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    expect(loadConfig({}, '/srv/app')).toEqual({
      port: 9001,
      channelPort: 51800,
      host: '0.0.0.0',
      dataDir: '/srv/app/data',
      filesDir: '/srv/app/data/uploads',
      redisUrl: undefined,
      redisPrefix: 'vestorra:',
      sweeperLeaseMs: 5000,
      seedPassword: undefined,
      defaultRegistrationPassword: 'vest123',
      clientDist: '/srv/app/client/dist',
      tokenTtlHours: 720,
      bodyLimitBytes: 1048576,
      patrolCheckMs: 30000,
      publicUrl: undefined,
      publicChannelUrl: undefined,
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
      trustedProxies: [],
      pushLoopbackReceiver: false,
      loginAttemptsPerMinute: 10,
      requestTimeoutMs: 600000,
      idleTimeoutMs: 30000,
      channelConnectionsPerAddress: 300,
      channelConnectionsPerUser: 30,
      uploadImageMaxBytes: 10485760,
      uploadVideoMaxBytes: 209715200,
      logLevel: 'info',
      escalateAfterMs: 180000,
      escalateCheckMs: 1000,
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      vapidSubject: 'mailto:ops@vestorra.example',
    })
  })

  it('takes ports 0 and absolute folders as given', () => {
    // Equal ports are normally refused, but 0 is exempt because it asks the system for a free
    // port, so both may be 0.
    const config = loadConfig({ PORT: '0', CHANNEL_PORT: '0', DATA_DIR: '/tmp/v', CLIENT_DIST: '/opt/dist' }, '/srv/app')
    expect(config).toMatchObject({ port: 0, channelPort: 0, dataDir: '/tmp/v', clientDist: '/opt/dist' })
  })

  it('keeps the files under the data folder unless a shared folder is named', () => {
    expect(loadConfig({ DATA_DIR: '/tmp/v' }, '/srv/app').filesDir).toBe('/tmp/v/uploads')
    expect(loadConfig({ DATA_DIR: '/tmp/v', FILES_DIR: 'shared/files' }, '/srv/app').filesDir).toBe('/srv/app/shared/files')
  })

  it('never repeats a Redis address, which may carry a password, in its complaint', () => {
    expect(() => loadConfig({ REDIS_URL: 'http://user:hunter2@cache' })).not.toThrow('hunter2')
  })

  it.each([
    { env: { PORT: 'abc' }, problem: 'PORT' },
    { env: { PORT: '70000' }, problem: 'PORT' },
    { env: { CHANNEL_PORT: '-1' }, problem: 'CHANNEL_PORT' },
    { env: { PORT: '9001', CHANNEL_PORT: '9001' }, problem: 'must differ' },
    { env: { TOKEN_TTL_HOURS: '0' }, problem: 'TOKEN_TTL_HOURS' },
    { env: { TOKEN_TTL_HOURS: '1.5' }, problem: 'TOKEN_TTL_HOURS' },
    { env: { BODY_LIMIT_BYTES: '10' }, problem: 'BODY_LIMIT_BYTES' },
    { env: { SEED_PASSWORD: 'abc' }, problem: 'SEED_PASSWORD' },
    { env: { DEFAULT_REGISTRATION_PASSWORD: 'ab1' }, problem: 'DEFAULT_REGISTRATION_PASSWORD' },
    { env: { PATROL_CHECK_MS: '0' }, problem: 'PATROL_CHECK_MS' },
    { env: { UPLOAD_IMAGE_MAX_BYTES: '10 MB' }, problem: 'UPLOAD_IMAGE_MAX_BYTES' },
    { env: { LOG_LEVEL: 'loud' }, problem: 'LOG_LEVEL' },
    { env: { ESCALATE_AFTER_MS: '3 min' }, problem: 'ESCALATE_AFTER_MS' },
    { env: { ESCALATE_AFTER_MS: '10' }, problem: 'ESCALATE_AFTER_MS' },
    { env: { ESCALATE_CHECK_MS: '0' }, problem: 'ESCALATE_CHECK_MS' },
    { env: { VAPID_PUBLIC_KEY: `B${'a'.repeat(86)}` }, problem: 'set together' },
    { env: { VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: 'a'.repeat(43) }, problem: 'VAPID_PUBLIC_KEY must be' },
    { env: { VAPID_SUBJECT: 'ops@vestorra.example' }, problem: 'VAPID_SUBJECT' },
    { env: { PUBLIC_URL: 'phone.example:9001' }, problem: 'PUBLIC_URL' },
    { env: { PUBLIC_URL: 'http://host/files' }, problem: 'PUBLIC_URL' },
    { env: { TLS_CERT_FILE: 'cert.pem' }, problem: 'TLS_CERT_FILE and TLS_KEY_FILE must be set together' },
    { env: { TLS_KEY_FILE: 'key.pem' }, problem: 'TLS_CERT_FILE and TLS_KEY_FILE must be set together' },
    { env: { PUBLIC_CHANNEL_URL: 'https://fire.example.com/channels' }, problem: 'PUBLIC_CHANNEL_URL' },
    { env: { PUBLIC_CHANNEL_URL: 'channels' }, problem: 'PUBLIC_CHANNEL_URL' },
    { env: { PUBLIC_CHANNEL_URL: 'wss://fire.example.com/a b' }, problem: 'PUBLIC_CHANNEL_URL' },
    { env: { TRUSTED_PROXIES: 'proxy.lan' }, problem: 'TRUSTED_PROXIES' },
    { env: { TRUSTED_PROXIES: '10.0.0.0/33' }, problem: 'TRUSTED_PROXIES' },
    { env: { IDLE_TIMEOUT_MS: '0' }, problem: 'IDLE_TIMEOUT_MS' },
    { env: { REDIS_URL: 'localhost:6379' }, problem: 'REDIS_URL' },
    { env: { REDIS_PREFIX: 'two words' }, problem: 'REDIS_PREFIX' },
    { env: { SWEEPER_LEASE_MS: '100' }, problem: 'SWEEPER_LEASE_MS' },
  ])('refuses $env', ({ env, problem }) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(problem)
  })

  it('takes the proxy and certificate settings', () => {
    const config = loadConfig({
      TLS_CERT_FILE: 'tls/cert.pem',
      TLS_KEY_FILE: '/etc/vestorra/key.pem',
      PUBLIC_CHANNEL_URL: 'wss://fire.example.com/channels/',
      TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/8,::1 ',
    }, '/srv/app')
    expect(config).toMatchObject({
      tlsCertFile: '/srv/app/tls/cert.pem',
      tlsKeyFile: '/etc/vestorra/key.pem',
      publicChannelUrl: 'wss://fire.example.com/channels',
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1'],
    })
    expect(loadConfig({ PUBLIC_CHANNEL_URL: '/channels' }).publicChannelUrl).toBe('/channels')
    expect(loadConfig({ PUBLIC_CHANNEL_URL: 'ws://192.168.1.20:51800' }).publicChannelUrl).toBe('ws://192.168.1.20:51800')
  })

  it('never repeats a VAPID private key in its complaint', () => {
    // The public key is well formed (B plus 86 characters makes 87), so the only complaint is
    // about the private one, which has 27 characters instead of 43. Its value ends in a word that
    // the message would contain if it quoted the key.
    const env = { VAPID_PUBLIC_KEY: `B${'a'.repeat(86)}`, VAPID_PRIVATE_KEY: 'not-the-right-length-secret' }
    expect(() => loadConfig(env)).toThrow('VAPID_PRIVATE_KEY')
    expect(() => loadConfig(env)).not.toThrow('secret')
  })

  it('takes a PostgreSQL address and never repeats one it refuses, which may hold a password', () => {
    expect(loadConfig({ DATABASE_URL: 'postgres://app:pw@db:5432/vestorra' }).databaseUrl).toBe('postgres://app:pw@db:5432/vestorra')
    expect(loadConfig({}).databaseUrl).toBeUndefined()
    const env = { DATABASE_URL: 'mysql://app:hunter22@db/vestorra' }
    expect(() => loadConfig(env)).toThrow('DATABASE_URL')
    expect(() => loadConfig(env)).not.toThrow('hunter22')
  })

  it('reports every problem at once', () => {
    try {
      loadConfig({ PORT: 'x', TOKEN_TTL_HOURS: 'y' })
      // If loadConfig did not throw, this would, and the catch below would then fail too, since
      // that error carries no list of problems.
      expect.unreachable()
    }
    catch (error) {
      // A bad number is noted and replaced by its fallback, so reading goes on past PORT and
      // reaches TOKEN_TTL_HOURS.
      expect((error as ConfigError).problems).toHaveLength(2)
    }
  })
})
