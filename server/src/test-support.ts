import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '../../contract'
import type { AppContext, ContextOptions } from './context'
import type { Database, OpenedDatabase } from './db/database'
import type { AnswerOptions } from './http/answers'
import type { TlsFiles } from './network'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import pg from 'pg'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from './app'
import { ChannelRegistry } from './channels/registry'
import { loadConfig } from './config'
import { createContext } from './context'
import { openRecords } from './db/database'
import { migrate } from './db/migrate'
import { MIGRATIONS } from './db/migrations/index'
import { seedDemoData } from './db/seed'

export const TEST_PASSWORD = 'Test-pass-1'

/** Every answer of the server suite is held to its route's response schema. */
export const CHECKED_ANSWERS: AnswerOptions = { onDrift: problem => console.error(problem) }

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
  dataDir: string
  /** sends a JSON request and parses the envelope */
  call: <T = unknown>(method: InjectOptions['method'], url: string, body?: unknown, token?: string) => Promise<{ status: number, body: Envelope<T> }>
  close: () => Promise<void>
}

/** A seeded app on records of its own (see openTestRecords); `prepare` may add routes before the app is ready. */
export async function startTestServer(env: Record<string, string> = {}, prepare?: (app: FastifyInstance) => void, options: ContextOptions & Pick<AnswerOptions, 'onRoute'> & { tls?: TlsFiles } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestorra-server-'))
  mkdirSync(join(dataDir, 'dist'))
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIST: join(dataDir, 'dist'), SEED_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent', ...env })
  const records = await openTestRecords(dataDir)
  await migrate(records.db, MIGRATIONS)
  await seedDemoData(records.db, config.seedPassword)
  const ctx = createContext(config, records, new ChannelRegistry(), () => ({ apiPort: 9101, channelPort: 9102 }), options)
  const app = await buildApp(ctx, { ...CHECKED_ANSWERS, onRoute: options.onRoute }, options.tls)
  prepare?.(app)
  await app.ready()
  return {
    app,
    ctx,
    dataDir,
    async call(method, url, body, token) {
      const headers: Record<string, string> = token === undefined ? {} : { token }
      const res = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body as object }) })
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      await app.close()
      await records.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Sends a request as the phone's endpoint functions do: JSON content type and the token on every request,
 * a GET's record as query text (null and undefined members left out), any other record as JSON body; `header`
 * adds to them as the caller's headers do (the outbox's key and recorded time).
 */
export async function callAsClient<T = unknown>(server: TestServer, token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data?: object, header: Record<string, string> = {}): Promise<{ status: number, body: Envelope<T>, headers: Record<string, unknown> }> {
  let url = path
  if (method === 'GET' && data) {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(data)) {
      if (value !== null && value !== undefined)
        params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    }
    const text = params.toString()
    url += text ? `${path.includes('?') ? '&' : '?'}${text}` : ''
  }
  const res = await server.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', token, ...header },
    ...(method === 'GET' ? {} : { payload: JSON.stringify(data ?? {}) }),
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/**
 * Uploads a file as the phone's uploader does: a multipart form built by FormData (the fields, then the file) with
 * the `token` header and `header` (the outbox's key); `cutBytes` leaves off the end, as a connection that broke.
 */
export async function uploadAsClient<T = string>(server: TestServer, token: string, path: string, upload: { fields?: Record<string, string>, field: string, content: Uint8Array }, header: Record<string, string> = {}, cutBytes = 0): Promise<{ status: number, body: Envelope<T>, headers: Record<string, unknown> }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(upload.fields ?? {}))
    form.append(name, value)
  // a copy on an ArrayBuffer of its own: a view of a shared buffer is no BlobPart
  form.append(upload.field, new Blob([new Uint8Array(upload.content)]), 'capture.bin')
  const built = new Request('http://phone/', { method: 'POST', body: form })
  const body = new Uint8Array(await built.arrayBuffer())
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': built.headers.get('content-type')!, token, ...header },
    payload: Buffer.from(body.subarray(0, body.length - cutBytes)),
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** A maintenance session: personnel sign in by login name, phone or certificate number. */
export async function personnelToken(server: TestServer, login: string, password = TEST_PASSWORD): Promise<string> {
  const res = await server.call<{ token: string }>('POST', '/mta/v1/maintenance/loginPersonnel', { username: login, password })
  if (res.body.code !== 200)
    throw new Error(`login of ${login} refused: ${res.body.msg}`)
  return res.body.data!.token
}

export async function loginToken(server: TestServer, name: string, password = TEST_PASSWORD): Promise<string> {
  const res = await server.call<{ token: string }>('POST', '/csm/v1/user/login', { name, password })
  if (res.body.code !== 200)
    throw new Error(`login of ${name} refused: ${res.body.msg}`)
  return res.body.data!.token
}

/** The accounts a test file signs in before its tests: fire accounts by name, maintenance personnel by login. */
export interface FileSessions<Fire extends string, Personnel extends string> {
  fire?: readonly Fire[]
  personnel?: readonly Personnel[]
  env?: Record<string, string>
}

/**
 * One seeded server for a whole test file, started before its tests and closed after them, with the named accounts
 * signed in; `server` stands for the started one and `tokens` is filled before the first test.
 */
export function serverForFile<Fire extends string = never, Personnel extends string = never>(sessions: FileSessions<Fire, Personnel>): { server: TestServer, tokens: Record<Fire | Personnel, string> } {
  let started: TestServer | undefined
  const running = (): TestServer => {
    if (!started)
      throw new Error('the test server starts before the first test')
    return started
  }
  const tokens = {} as Record<Fire | Personnel, string>
  beforeAll(async () => {
    started = await startTestServer(sessions.env)
    for (const name of sessions.fire ?? [])
      tokens[name] = await loginToken(started, name)
    for (const login of sessions.personnel ?? [])
      tokens[login] = await personnelToken(started, login)
  })
  afterAll(() => started?.close())
  const server: TestServer = {
    get app() { return running().app },
    get ctx() { return running().ctx },
    get dataDir() { return running().dataDir },
    call: (method, url, body, token) => running().call(method, url, body, token),
    close: () => running().close(),
  }
  return { server, tokens }
}

/** Migrated records with the demo data of their own (see openTestRecords), for repository tests; `close` removes them. */
export async function openSeededDatabase(password = 'Seed-pass-1'): Promise<{ database: Database, close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-db-'))
  const records = await openTestRecords(dir)
  await migrate(records.db, MIGRATIONS)
  await seedDemoData(records.db, password)
  return {
    database: records.db,
    async close() {
      await records.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let testDatabases = 0

/**
 * Records of their own for one test: a new database on the PostgreSQL that TEST_DATABASE_URL names (an address
 * allowed to create databases; dropped again on close), else a SQLite file in `dir`.
 */
export async function openTestRecords(dir: string): Promise<OpenedDatabase> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin)
    return openRecords({ sqliteFile: join(dir, 'vestorra.db') })
  const made = await createTestDatabase(admin)
  const records = openRecords({ databaseUrl: made.url, sqliteFile: '' })
  return {
    ...records,
    async close() {
      await records.close()
      await made.drop()
    },
  }
}

/** An empty database of its own on the PostgreSQL that `admin` names, for a test or a server process it starts. */
export async function createTestDatabase(admin: string): Promise<{ url: string, drop: () => Promise<void> }> {
  const name = `vestorra_test_${process.pid}_${Date.now()}_${testDatabases++}`
  await onAdminConnection(admin, client => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(admin)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => onAdminConnection(admin, client => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  }
}

async function onAdminConnection(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  client.on('error', () => {})
  await client.connect()
  try {
    await work(client)
  }
  finally {
    await client.end()
  }
}
