import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '../../contract'
import type { AppContext, ContextOptions } from './context'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import { ChannelRegistry } from './channels/registry'
import { loadConfig } from './config'
import { createContext } from './context'
import { migrate, openDatabase } from './db/connection'
import { seedDemoData } from './db/seed'

export const TEST_PASSWORD = 'Test-pass-1'

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
  dataDir: string
  /** sends a JSON request and parses the envelope */
  call: <T = unknown>(method: InjectOptions['method'], url: string, body?: unknown, token?: string) => Promise<{ status: number, body: Envelope<T> }>
  close: () => Promise<void>
}

/** A seeded app on its own temporary SQLite file; `prepare` may add routes before the app is ready. */
export async function startTestServer(env: Record<string, string> = {}, prepare?: (app: FastifyInstance) => void, options: ContextOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestorra-server-'))
  mkdirSync(join(dataDir, 'dist'))
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIST: join(dataDir, 'dist'), SEED_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent', ...env })
  const db = openDatabase(join(dataDir, 'vestorra.db'))
  migrate(db)
  await seedDemoData(db, config.seedPassword)
  const ctx = createContext(config, db, new ChannelRegistry(), () => ({ apiPort: 9101, channelPort: 9102 }), options)
  const app = await buildApp(ctx)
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
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Sends a request as the phone's endpoint functions do: JSON content type and the token on every request,
 * a GET's record as query text (null and undefined members left out), any other record as JSON body.
 */
export async function callAsClient<T = unknown>(server: TestServer, token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data?: object): Promise<{ status: number, body: Envelope<T> }> {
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
    headers: { 'content-type': 'application/json', token },
    ...(method === 'GET' ? {} : { payload: JSON.stringify(data ?? {}) }),
  })
  return { status: res.statusCode, body: res.json() }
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
