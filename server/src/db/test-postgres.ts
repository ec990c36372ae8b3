/*
 * Creates a throwaway PostgreSQL cluster in a temporary directory and returns its URL with calls
 * to stop, restart and remove it. The server already accepts connections when the promise
 * resolves. Stop and start reuse one data directory and port, so the URL and the stored rows
 * outlast a restart.
 */
import { execFileSync } from 'node:child_process'
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { freePort } from '../cluster/test-redis'

/** A test's own PostgreSQL, for tests that stop it: the shared one of scripts/services.sh serves the other files. */
export interface OwnPostgres {
  url: string
  stop: () => void
  start: () => void
  remove: () => void
}

function binaries(): string {
  // Compared as numbers, highest first: as text, '9' would rank above '16'.
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))
  return join('/usr/lib/postgresql', versions[0]!, 'bin')
}

/** Runs a PostgreSQL tool, as the postgres user when we are root (PostgreSQL refuses to run as root). */
function asPostgres(tool: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0
  const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(binaries(), tool), ...args]] : [join(binaries(), tool), args]
  execFileSync(command, all, { stdio: 'pipe', timeout: 60_000 })
}

export async function ownPostgres(): Promise<OwnPostgres> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-own-pg-'))
  // The directory was made by root, but initdb and the server run as postgres and have to write in
  // it.
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString())
    chownSync(dir, uid, uid)
  }
  const data = join(dir, 'data')
  asPostgres('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync'])
  // -w waits until the server answers, at most 30 seconds, so callers can connect straight away.
  // The socket goes into the test's own directory.
  const start = () => asPostgres('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '30', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start'])
  const stop = () => asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
  start()
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove() {
      // Stopping fails when the test has already stopped the server; the directory has to go
      // either way.
      try {
        stop()
      }
      catch {}
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
