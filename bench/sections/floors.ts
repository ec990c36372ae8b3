import type { Page } from '@playwright/test'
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
    stdio: ['pipe', 'pipe', 'inherit'],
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

/** A bare WebSocket from the phone's page to the bare server: what any text to that page costs at the least. */
export async function openPageFloor(page: Page, bare: BareChannel) {
  await page.evaluate(port => new Promise<void>((resolve, reject) => {
    const state = { arrivals: [] as number[] }
    ;(window as unknown as { __floor: typeof state }).__floor = state
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`)
    ws.onmessage = () => state.arrivals.push(Date.now())
    ws.onopen = () => resolve()
    ws.onerror = () => reject(new Error('the page could not reach the bare channel server'))
  }), bare.port)
  const arrivals = () => page.evaluate(() => (window as unknown as { __floor: { arrivals: number[] } }).__floor.arrivals.length)
  return {
    /** from just before the send to the page's message handler, on the same wall clock */
    async oneText(): Promise<number> {
      const before = await arrivals()
      const sentAt = Date.now()
      await bare.send('[0]floor')
      await page.waitForFunction(n => (window as unknown as { __floor: { arrivals: number[] } }).__floor.arrivals.length > n, before, { polling: 'raf' })
      return await page.evaluate(n => (window as unknown as { __floor: { arrivals: number[] } }).__floor.arrivals[n]!, before) - sentAt
    },
    /** from just before the sends to the last of count texts in the page */
    async burst(count: number): Promise<number> {
      const before = await arrivals()
      const sentAt = Date.now()
      await bare.send('[0]floor', count)
      await page.waitForFunction(n => (window as unknown as { __floor: { arrivals: number[] } }).__floor.arrivals.length >= n, before + count, { polling: 20, timeout: 60_000 })
      return await page.evaluate(n => (window as unknown as { __floor: { arrivals: number[] } }).__floor.arrivals[n - 1]!, before + count) - sentAt
    },
  }
}
