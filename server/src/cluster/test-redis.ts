import type { ChildProcess } from 'node:child_process'
import type { ContextOptions } from '../context'
import type { TestServer } from '../test-support'
import type { ClusterLog } from './redis'
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { createServer } from 'node:net'
import process from 'node:process'
import { buildApp } from '../app'
import { ChannelRegistry } from '../channels/registry'
import { startChannels } from '../channels/test-clients'
import { createContext } from '../context'
import { CHECKED_ANSWERS, startTestServer } from '../test-support'

/**
 * The real Redis of the tests (scripts/services.sh starts one). Outside `npm test` the tests that need it are
 * skipped with a note; under `npm test` they must run.
 */
export function testRedisUrl(): string | undefined {
  const url = process.env.TEST_REDIS_URL
  if (!url && process.env.VESTORRA_REQUIRE_SERVICES === '1')
    throw new Error('TEST_REDIS_URL is unset under npm test: scripts/test.sh starts Redis through scripts/services.sh')
  if (!url)
    process.stderr.write('Redis tests skipped: TEST_REDIS_URL is unset (bash scripts/services.sh -- npx vitest run <files> runs them)\n')
  return url
}

/** Keys and topics of one test only: test files run side by side on one Redis. */
export function testRedisPrefix(): string {
  return `vestorra-test:${randomUUID().slice(0, 8)}:`
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** A test's own redis-server, for tests that stop it; the binary is there wherever TEST_REDIS_URL is. */
export function startRedis(port: number): ChildProcess {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  child.once('error', () => {})
  return child
}

/** Kills it outright, as a crash would (a paused one too). */
export function stopRedis(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null)
      return done()
    child.once('exit', () => done())
    child.kill('SIGKILL')
  })
}

/** The messages of a cluster log, in order. */
export function recordingLog(lines: string[]): ClusterLog {
  return {
    info: (_details, message) => lines.push(message),
    warn: (_details, message) => lines.push(message),
    error: (_details, message) => lines.push(message),
  }
}

export interface TestProcess {
  server: TestServer
  /** the channel listener's port */
  port: number
  openingsSent: () => Promise<void>
}

/**
 * Two server processes of one platform, as far as one test process can make them: one database, one Redis,
 * each with its own context, connections, bus, lease and channel listener.
 */
export async function twoProcesses(env: Record<string, string>, options: ContextOptions = {}): Promise<{ a: TestProcess, b: TestProcess, close: () => Promise<void> }> {
  const first = await startTestServer(env, undefined, options)
  const ctx = createContext(first.ctx.config, first.ctx.records, new ChannelRegistry(), () => ({ apiPort: 9103, channelPort: 9104 }), options)
  const app = await buildApp(ctx, CHECKED_ANSWERS)
  await app.ready()
  const second: TestServer = {
    app,
    ctx,
    dataDir: first.dataDir,
    call: async (method, url, body, token) => {
      const res = await app.inject({ method, url, headers: token === undefined ? {} : { token }, ...(body === undefined ? {} : { payload: body as object }) })
      return { status: res.statusCode, body: res.json() }
    },
    close: () => app.close(),
  }
  const [channelsA, channelsB] = await Promise.all([startChannels(first), startChannels(second)])
  return {
    a: { server: first, port: channelsA.port, openingsSent: channelsA.openingsSent },
    b: { server: second, port: channelsB.port, openingsSent: channelsB.openingsSent },
    async close() {
      await Promise.all([channelsA.listener.close(), channelsB.listener.close()])
      await second.close()
      await first.close()
    },
  }
}
