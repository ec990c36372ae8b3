import type { Buffer } from 'node:buffer'
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { stopChild } from './launch-server'

export interface RunningCaddy {
  /** https://<name>:<port>, without a trailing "/" */
  url: string
  port: number
  output: () => string
  stop: () => Promise<void>
}

export interface CaddyOptions {
  /** the site name the browser maps to loopback */
  name: string
  port: number
  /** Caddy listens for plain http too, even with nothing to redirect: a free port, never 80 */
  httpPort: number
  apiPort: number
  channelPort: number
}

export function findCaddy(): string | undefined {
  try {
    return execFileSync('which', ['caddy'], { encoding: 'utf8' }).trim() || undefined
  }
  catch {
    return undefined
  }
}

/**
 * The proxy of the README's LAN set-up: one https: origin with Caddy's own CA (`tls internal`), the channels under
 * /channels, everything else to the API. Its certificates and CA live in a folder of its own, never the system's.
 */
export function caddyfile(options: CaddyOptions, storage: string): string {
  return `{
\tadmin off
\tauto_https disable_redirects
\tskip_install_trust
\tstorage file_system {
\t\troot ${storage}
\t}
\thttp_port ${options.httpPort}
\thttps_port ${options.port}
}

${options.name}:${options.port} {
\ttls internal
\thandle_path /channels/* {
\t\treverse_proxy 127.0.0.1:${options.channelPort}
\t}
\treverse_proxy 127.0.0.1:${options.apiPort}
}
`
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })
}

/** Starts Debian's Caddy with a Caddyfile of its own and waits until it listens. */
export async function startCaddy(options: CaddyOptions): Promise<RunningCaddy> {
  const caddy = findCaddy()
  if (!caddy)
    throw new Error('caddy is not installed: run the tests through scripts/services.sh, which installs it with apt-get (or: sudo apt-get install caddy)')
  const home = mkdtempSync(join(tmpdir(), 'vestorra-caddy-'))
  const config = join(home, 'Caddyfile')
  writeFileSync(config, caddyfile(options, join(home, 'storage')))
  const child = spawn(caddy, ['run', '--config', config, '--adapter', 'caddyfile'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config') },
  })
  let log = ''
  const keep = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-20_000)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const stop = async (): Promise<void> => {
    await stopChild(child)
    rmSync(home, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30_000
  while (!await listening(options.port)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error(`Caddy did not start:\n${log}`)
    }
    await new Promise(ok => setTimeout(ok, 100))
  }
  return { url: `https://${options.name}:${options.port}`, port: options.port, output: () => log, stop }
}
