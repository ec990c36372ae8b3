import type { ChildProcess } from 'node:child_process'
import { execFileSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { REPO_ROOT } from '../../e2e/support/launch-server'

export interface BareChannel {
  port: number
  pid: number
  /** sends the text count times to every connected client; answers how many clients there are */
  send: (text: string, count?: number) => Promise<number>
  stop: () => Promise<void>
}

/** The bare WebSocket server, in a process of its own as the real server is. */
export async function startBareChannel(): Promise<BareChannel> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'bench/bare-channel-server.ts')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', code => reject(new Error(`the bare channel server exited (${code})`)))
    child.stdout!.once('data', chunk => resolve((JSON.parse(String(chunk)) as { port: number }).port))
  })
  child.removeAllListeners('exit')
  return {
    port,
    pid: child.pid!,
    send: async (text, count = 1) => Number(await (await fetch(`http://127.0.0.1:${port}/send?text=${encodeURIComponent(text)}&count=${count}`)).text()),
    stop: () => new Promise((done) => {
      if (child.exitCode !== null)
        return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    }),
  }
}

/** The process listening on the port (the real server runs under npx and tsx, so its pid is not the child's). */
export function pidListeningOn(port: number): number {
  const line = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' })
  const pid = /pid=(\d+)/.exec(line)?.[1]
  if (!pid)
    throw new Error(`nothing found listening on port ${port}`)
  return Number(pid)
}

/** Resident memory of the process, in bytes. */
export function residentBytes(pid: number): number {
  const kB = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  if (!kB)
    throw new Error(`no resident size for process ${pid}`)
  return Number(kB) * 1024
}
