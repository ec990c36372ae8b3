import type { BrowserContext, Page } from '@playwright/test'
import type { MessageKind } from '../../contract/vocabulary'
import type { RunningServer } from './launch-server'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect } from '@playwright/test'
import { REPO_ROOT } from './launch-server'

const run = promisify(execFile)

/** A device reports one of the message kinds. */
export type ReportKind = MessageKind

/** The device simulator's command line, as a person would run it against the file's server. */
export async function simulate(server: RunningServer, kind: ReportKind, options: { count?: number, item?: number } = {}): Promise<string> {
  const args = ['tsx', 'server/src/sim/cli.ts', kind, '--port', String(server.port)]
  if (options.count)
    args.push('--count', String(options.count))
  if (options.item)
    args.push('--item', String(options.item))
  const { stdout } = await run('npx', args, { cwd: REPO_ROOT, timeout: 30_000 })
  return stdout
}

/** The same report through the simulator's endpoint, without a process start (for bursts). */
export async function reportDevice(server: RunningServer, kind: ReportKind, count = 1, itemId = 4): Promise<void> {
  const res = await fetch(`${server.url}/sim/v1/device/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind, itemId, count }),
  })
  const body = await res.json() as { code: number, msg: string }
  if (body.code !== 200)
    throw new Error(`device report refused: ${body.msg}`)
}

/**
 * Keeps a hand on the page's sockets and media elements from before the app starts, without changing
 * what they do: WebSocket instances by url, and every play() with whether the element was already playing.
 */
export async function watchPageDevices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __e2e: { sockets: WebSocket[], media: HTMLMediaElement[], plays: number, playsWhilePlaying: number } }
    w.__e2e = { sockets: [], media: [], plays: 0, playsWhilePlaying: 0 }
    const Native = window.WebSocket
    window.WebSocket = new Proxy(Native, {
      construct(Target, args: [string, (string | string[])?]) {
        const socket = new Target(...args)
        w.__e2e.sockets.push(socket)
        return socket
      },
    })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__e2e.media.includes(this))
        w.__e2e.media.push(this)
      w.__e2e.plays++
      if (!this.paused && !this.ended && !this.muted)
        w.__e2e.playsWhilePlaying++
      return play.call(this)
    }
  })
}

/**
 * The phone loses its network: no new connection can be made, and the open channels drop. Chromium's offline
 * mode keeps WebSockets that are already open, so they are closed here as a lost network closes them (the app
 * did not ask for it, and the server sees them go).
 */
export async function loseNetwork(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  await page.evaluate(() => {
    for (const socket of (window as unknown as { __e2e: { sockets: WebSocket[] } }).__e2e.sockets)
      socket.close(4000, 'network lost')
  })
}

/** Waits until every named channel (a path part such as "webSocketApp") has an open connection. */
export async function waitForChannels(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => page.evaluate((wanted) => {
    const { sockets } = (window as unknown as { __e2e: { sockets: WebSocket[] } }).__e2e
    return wanted.filter(name => !sockets.some(s => s.url.includes(`/${name}/`) && s.readyState === WebSocket.OPEN))
  }, names), { message: `open channels ${names.join(', ')}` }).toEqual([])
}

export interface AlarmSound { src: string, paused: boolean }

/** The media elements that hold the alarm sound, as the page sees them. */
export function alarmSounds(page: Page): Promise<AlarmSound[]> {
  return page.evaluate(() => (window as unknown as { __e2e: { media: HTMLMediaElement[] } }).__e2e.media.filter(m => m.src.endsWith('static/alarm/alarmSound.mp3')).map(m => ({ src: m.src, paused: m.paused })))
}

export function playCounts(page: Page): Promise<{ plays: number, playsWhilePlaying: number }> {
  return page.evaluate(() => {
    const { plays, playsWhilePlaying } = (window as unknown as { __e2e: { plays: number, playsWhilePlaying: number } }).__e2e
    return { plays, playsWhilePlaying }
  })
}

/** Whether a sound of the alarm is playing right now. */
export async function alarmRinging(page: Page): Promise<boolean> {
  return (await alarmSounds(page)).some(sound => !sound.paused)
}

/** The alarm dialog of the centres, wherever the user stands. */
export function alarmDialog(page: Page) {
  return page.locator('.van-dialog').filter({ visible: true }).filter({ hasText: '报警' })
}

/** The texts a channel (a path part such as "webSocketAdmin") brings to the page from now on, with their arrival. */
export function channelTexts(page: Page, name: string): { text: string, at: number }[] {
  const texts: { text: string, at: number }[] = []
  page.on('websocket', (socket) => {
    if (socket.url().includes(`/${name}/`))
      socket.on('framereceived', frame => texts.push({ text: String(frame.payload), at: Date.now() }))
  })
  return texts
}
