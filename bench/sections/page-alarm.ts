import type { BrowserContext, Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import type { BenchSection } from './types'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import { alarmDialog, reportDevice } from '../../e2e/support/devices'
import { REPO_ROOT } from '../../e2e/support/launch-server'
import { startBareChannel } from './floors'
import { openStaffPhone, percentile } from './staff-phone'
import { ms, print, timesFloor } from './types'

const ROUNDS = 60
const GOAL_TIMES_FLOOR = 2

interface PageClock {
  /** staff-channel alarm texts, as the page received them (performance.now) */
  arrivals: number[]
  /** the moment a dialog became visible in the document, after each arrival (a frame's timing would add its wait for vsync) */
  frames: number[]
}

/**
 * In the page, before the app: the moment each staff-channel alarm text arrives (a listener added at the
 * socket's creation, so before the app's own) and the moment a dialog, the app's or the floor's, became
 * visible. Both on the page's own clock, so the server and the network are left out.
 */
async function installPageClock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const clock: PageClock = { arrivals: [], frames: [] }
    ;(window as unknown as { __pageClock: PageClock }).__pageClock = clock
    const Native = window.WebSocket
    window.WebSocket = new Proxy(Native, {
      construct(Target, args: [string, (string | string[])?]) {
        const socket = new Target(...args)
        if (/\/(?:webSocketApp|bench-floor)\//.test(`${String(args[0])}/`)) {
          socket.addEventListener('message', (event: MessageEvent) => {
            if (String(event.data).includes('[0]'))
              clock.arrivals.push(performance.now())
          })
        }
        return socket
      },
    })
    let shown = false
    new MutationObserver(() => {
      const visible = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).some(dialog => dialog.style.display !== 'none')
      if (visible && !shown)
        clock.frames.push(performance.now())
      shown = visible
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}

const readClock = (page: Page): Promise<PageClock> => page.evaluate(() => (window as unknown as { __pageClock: PageClock }).__pageClock)

/** Over every round; the first dialog of a page also builds the dialog, so the warm rounds are told apart too. */
function spread(times: number[]): { p50: number, p99: number, first: number, warmP99: number } {
  const sorted = [...times].sort((a, b) => a - b)
  const warm = times.slice(1).sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), first: times[0]!, warmP99: percentile(warm, 99) }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/**
 * Builds the floor page (`bench/floor-dialog`) and serves it on loopback, as the app is served (a page from
 * anywhere else may not open a socket to loopback); opens it on the page clock.
 */
async function openFloorPage(context: BrowserContext, port: number): Promise<{ page: Page, close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'vestorra-floor-'))
  await build({ root: join(REPO_ROOT, 'bench/floor-dialog'), base: '/', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const files = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://floor.invalid').pathname
    const file = join(outDir, normalize(path === '/' ? '/index.html' : path))
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  await new Promise<void>(resolve => files.listen(0, '127.0.0.1', resolve))
  const page = await context.newPage()
  await installPageClock(page)
  await page.goto(`http://127.0.0.1:${(files.address() as AddressInfo).port}/?port=${port}`)
  await page.locator('body[data-open]').waitFor({ state: 'attached' })
  return {
    page,
    close: async () => {
      await page.close()
      await new Promise(resolve => files.close(resolve))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** One alarm after another; each dialog closed before the next. */
async function appRounds(page: Page, raise: () => Promise<void>, settle = true): Promise<number[]> {
  const shares: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const before = (await readClock(page)).frames.length
    await raise()
    await page.waitForFunction(n => (window as unknown as { __pageClock: PageClock }).__pageClock.frames.length > n, before, { polling: 'raf' })
    const clock = await readClock(page)
    shares.push(clock.frames[before]! - clock.arrivals.at(-1)!)
    await alarmDialog(page).getByRole('button', { name: '确定' }).click()
    await alarmDialog(page).waitFor({ state: 'detached' }).catch(() => alarmDialog(page).waitFor({ state: 'hidden' }))
    // let the record save and the newest-notice query of the round end, as between real alarms
    if (settle)
      await page.waitForLoadState('networkidle')
  }
  return shares
}

export const pageAlarm: BenchSection = {
  name: `Alarm to dialog on the page: the staff centre's share (${ROUNDS} alarms)`,
  async run({ server, record }) {
    const running = await server()
    const bare = await startBareChannel()
    const phone = await openStaffPhone(running, installPageClock)
    try {
      const { page } = phone
      const app = spread(await appRounds(page, () => reportDevice(running, 'alarm')))

      // the floor: a page that only opens the same dialog when a bare text arrives, in the same browser
      const floorPage = await openFloorPage(phone.context, bare.port)
      const floorShares = await appRounds(floorPage.page, async () => void await bare.send('[0]floor'), false)
      await floorPage.close()
      const floor = spread(floorShares)
      const goal = GOAL_TIMES_FLOOR * floor.p99
      print(`  message to the dialog shown: p50 ${ms(app.p50)}, p99 ${ms(app.p99)} (goal: p99 ≤ ${GOAL_TIMES_FLOOR}× the floor, ${ms(goal)}: ${app.p99 <= goal ? 'met' : 'NOT met'}); the first ${ms(app.first)}, the others p99 ${ms(app.warmP99)}`)
      print(`  floor (a page that only opens the same dialog when a bare text arrives): p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)}; the first ${ms(floor.first)}, the others p99 ${ms(floor.warmP99)}; p50 ${timesFloor(app.p50, floor.p50)}, p99 ${timesFloor(app.p99, floor.p99)}`)
      record('page-alarm-p50-ms', app.p50)
      record('page-alarm-p99-ms', app.p99)
      record('page-alarm-floor-p50-ms', floor.p50)
      record('page-alarm-floor-p99-ms', floor.p99)
      record('page-alarm-warm-p99-ms', app.warmP99)
      record('page-alarm-floor-warm-p99-ms', floor.warmP99)
    }
    finally {
      await phone.close()
      await bare.stop()
    }
  },
}
