import type { Buffer } from 'node:buffer'
import type { ChildProcess } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
// E2E_CLIENT_DIST: a build of one's own, so runs are not disturbed by others rebuilding client/dist
export const CLIENT_DIST = process.env.E2E_CLIENT_DIST || join(REPO_ROOT, 'client/dist')
export const TEST_PASSWORD = 'Test-pass-1'

export interface RunningServer {
  /** where the page and the API answer, without a trailing "/" */
  url: string
  port: number
  channelPort: number
  dataDir: string
  /** what the server printed so far, for failure messages */
  output: () => string
  /** the process is still running */
  running: () => boolean
  stop: () => Promise<void>
  /** ends the process as a crash would: SIGKILL, nothing cleaned up */
  kill: () => Promise<void>
}

export interface ServerOptions {
  env?: Record<string, string>
  /** leave out the built-client check (API-only use) */
  withoutClient?: boolean
  /** a data folder shared with other processes, left in place by `stop`; unset: a fresh one of its own */
  dataDir?: string
}

/** Two distinct ports the OS just gave out; both stay held until both are known. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(Array.from({ length: count }, () => new Promise<ReturnType<typeof createServer>>((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => ok(srv))
  })))
  const ports = servers.map(srv => (srv.address() as AddressInfo).port)
  await Promise.all(servers.map(srv => new Promise(ok => srv.close(ok))))
  return ports
}

export function assertClientBuilt(): void {
  if (!existsSync(join(CLIENT_DIST, 'index.html')))
    throw new Error(`The built client is missing (${CLIENT_DIST}/index.html): run npm run build first`)
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`The reference server exited (${child.exitCode ?? child.signalCode}) before answering /health:\n${output()}`)
    try {
      const res = await fetch(`${url}/health`)
      const body = await res.json() as { code?: number }
      if (body.code === 200)
        return
    }
    catch {}
    await new Promise(ok => setTimeout(ok, 150))
  }
  throw new Error(`The reference server did not answer /health within ${timeoutMs} ms:\n${output()}`)
}

/** Ends `child` with `signal`, with SIGKILL after 5 s; `send` delivers a signal, by default to the child alone. */
export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', send: (signal: NodeJS.Signals) => void = s => void child.kill(s)): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve()
  return new Promise((done) => {
    const force = setTimeout(() => send('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      done()
    })
    send(signal)
  })
}

/** npx runs tsx runs node: a signal goes to the whole group we created. */
function toGroup(child: ChildProcess): (signal: NodeJS.Signals) => void {
  return (signal) => {
    try {
      process.kill(-child.pid!, signal)
    }
    catch {}
  }
}

/** Starts the real reference server on ephemeral ports with a fresh data folder. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  if (!options.withoutClient)
    assertClientBuilt()
  const [port, channelPort] = await freePorts(2) as [number, number]
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vestorra-e2e-'))
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      CHANNEL_PORT: String(channelPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_PASSWORD: TEST_PASSWORD,
      CLIENT_DIST,
      // the push services of the tests are receivers on loopback
      PUSH_LOOPBACK_RECEIVER: '1',
      ...options.env,
    },
  })
  let log = ''
  const keep = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-20_000)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const output = (): string => log
  const url = `http://127.0.0.1:${port}`
  const stop = async (): Promise<void> => {
    await stopChild(child, 'SIGTERM', toGroup(child))
    if (!options.dataDir)
      rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForHealth(url, child, output, 90_000)
  }
  catch (error) {
    await stop()
    throw error
  }
  const running = (): boolean => child.exitCode === null && child.signalCode === null
  return { url, port, channelPort, dataDir, output, running, stop, kill: () => stopChild(child, 'SIGKILL', toGroup(child)) }
}
