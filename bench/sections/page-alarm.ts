import type { Page } from '@playwright/test'
import type { BenchSection } from './types'
import { alarmDialog, reportDevice } from '../../e2e/support/devices'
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
        if (String(args[0]).includes('/webSocketApp/') || String(args[0]).includes('/bench-floor')) {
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
      const visible = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog, .bench-floor-dialog')).some(dialog => dialog.style.display !== 'none')
      if (visible && !shown)
        clock.frames.push(performance.now())
      shown = visible
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}

const readClock = (page: Page): Promise<PageClock> => page.evaluate(() => (window as unknown as { __pageClock: PageClock }).__pageClock)

function spread(times: number[]): { p50: number, p99: number } {
  const sorted = [...times].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

/** One alarm after another through the real server; each dialog closed before the next. */
async function appRounds(page: Page, raise: () => Promise<void>): Promise<number[]> {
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

      // the floor: the same page, a bare text that only opens a dialog when it arrives
      await page.evaluate(port => new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/bench-floor`)
        ws.onmessage = () => {
          const dialog = document.createElement('div')
          dialog.className = 'bench-floor-dialog'
          dialog.setAttribute('role', 'dialog')
          dialog.textContent = '您有新的报警数据待处理'
          document.body.append(dialog)
        }
        ws.onopen = () => resolve()
        ws.onerror = () => reject(new Error('the page could not reach the bare channel server'))
      }), bare.port)
      const floorShares: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        const before = (await readClock(page)).frames.length
        await bare.send('[0]floor')
        await page.waitForFunction(n => (window as unknown as { __pageClock: PageClock }).__pageClock.frames.length > n, before, { polling: 'raf' })
        const clock = await readClock(page)
        floorShares.push(clock.frames[before]! - clock.arrivals.at(-1)!)
        await page.evaluate(() => document.querySelector('.bench-floor-dialog')?.remove())
      }
      const floor = spread(floorShares)
      const goal = GOAL_TIMES_FLOOR * floor.p99
      print(`  message to the dialog shown: p50 ${ms(app.p50)}, p99 ${ms(app.p99)} (goal: p99 ≤ ${GOAL_TIMES_FLOOR}× the floor, ${ms(goal)}: ${app.p99 <= goal ? 'met' : 'NOT met'})`)
      print(`  floor (a bare text that only opens a dialog, same page): p50 ${ms(floor.p50)}, p99 ${ms(floor.p99)}; p99 ${timesFloor(app.p99, floor.p99)}`)
      record('page-alarm-p50-ms', app.p50)
      record('page-alarm-p99-ms', app.p99)
      record('page-alarm-floor-p50-ms', floor.p50)
      record('page-alarm-floor-p99-ms', floor.p99)
    }
    finally {
      await phone.close()
      await bare.stop()
    }
  },
}
