/*
 * Fills a server of its own with alarms, opens the staff notice list in a phone-sized Chromium and
 * measures how the page copes with the whole list. The alarms are raised before the phone signs
 * in, then the list is scrolled until its end text shows, so that its pages are loaded before
 * heap, DOM nodes and drawn cards are read. A second pass from the top times the frames of a
 * steady scroll. Missing a heap or frame goal is only printed, while a list that does not reach
 * its end fails the section after its figures are recorded.
 */
import type { BenchSection } from './types'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium'
import { reportDevice } from '../../e2e/support/devices'
import { startServer } from '../../e2e/support/launch-server'
import { apiLogin, seedSession } from '../../e2e/support/session'
import { percentile } from './staff-phone'
import { MB, print } from './types'

const CARDS = 10_000
/**
 * 10,000 cards at 50 a report make 200 reports, sent one after another.
 */
const PER_REPORT = 50
const HEAP_GOAL = 30 * 1024 * 1024
const FRAME_GOAL_P50 = 16.7
const FRAME_GOAL_P99 = 20
/** a quick fling: 40 px a frame, about 2,400 px a second */
const SCROLL_STEP = 40
/**
 * 600 frames of 40 px cover 24,000 px, provided the list is that tall.
 */
const SCROLL_FRAMES = 600

export const longLists: BenchSection = {
  name: `A long list on the phone: ${CARDS.toLocaleString('en')} alarm cards loaded into the staff notice list`,
  async run({ record }) {
    // a server of its own: the other sections' item keeps its usual size
    const server = await startServer()
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
    try {
      const filledAt = Date.now()
      for (let sent = 0; sent < CARDS; sent += PER_REPORT)
        await reportDevice(server, 'alarm', PER_REPORT)
      print(`  ${CARDS} alarms raised through the simulator's endpoint in ${((Date.now() - filledAt) / 1000).toFixed(1)} s`)

      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['notifications'] })
      const page = await context.newPage()
      await seedSession(page, await apiLogin(server, 'patrol'))
      // straight to the list over the centre, as a tap on "报警消息" opens it
      await page.goto(`${server.url}/`)
      await page.waitForFunction(() => location.hash === '#/pages/notice/notice')
      // The dialog may not appear: a failed click is swallowed, so the run goes on after at most
      // 10 s.
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click({ timeout: 10_000 }).catch(() => undefined)
      await page.locator('section.shell-page').filter({ visible: true }).getByText('报警消息', { exact: true }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/notice/components/alarmNotice/alarmNotice'))
      const list = page.locator('section.shell-page').filter({ visible: true })
      await list.locator('.alarm-notice-card').first().waitFor()

      const loadedAt = Date.now()
      // no named functions inside: the bench's TypeScript runner would wrap them in a helper the page lacks
      const loaded = await page.evaluate(async () => {
        // Five minutes at most. Past that the loop just stops, and `ended` tells the code outside
        // the page whether the end text was seen.
        const deadline = performance.now() + 300_000
        const shown = document.querySelectorAll('section.shell-page')
        const top = shown[shown.length - 1]!
        while (top.querySelector('.van-list__finished-text') === null && performance.now() < deadline) {
          window.scrollTo(0, document.documentElement.scrollHeight)
          // A timer set inside a frame callback fires after that callback has returned, which
          // gives the page a turn to handle the scroll and render before the next jump.
          await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
        }
        // The last page of cards may have made the document taller, so one more jump brings the
        // final card into view before its index is read.
        window.scrollTo(0, document.documentElement.scrollHeight)
        await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
        return {
          ended: top.querySelector('.van-list__finished-text') !== null,
          last: Number((top.querySelector('[data-index]:last-child') as HTMLElement | null)?.dataset.index ?? 0),
        }
      })
      print(`  scrolled to the end in ${((Date.now() - loadedAt) / 1000).toFixed(1)} s, page by page (25 a page): the last card drawn is number ${loaded.last + 1}${loaded.ended ? ', "没有更多了" shown' : ', the end NOT reached'}`)

      const cdp = await context.newCDPSession(page)
      // Without this, garbage left from loading the pages could count as heap in use.
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage') as { usedSize: number }
      const dom = await cdp.send('Memory.getDOMCounters') as { nodes: number }
      const cards = await list.locator('.alarm-notice-card').count()

      await page.evaluate(() => window.scrollTo(0, 0))
      const frames = await page.evaluate(async ({ step, count }) => {
        const times: number[] = []
        // The first timestamp is only a baseline, so 600 steps give 600 intervals.
        let last = await new Promise<number>(resolve => requestAnimationFrame(resolve))
        for (let i = 0; i < count; i++) {
          window.scrollBy(0, step)
          const now = await new Promise<number>(resolve => requestAnimationFrame(resolve))
          times.push(now - last)
          last = now
        }
        return times
      }, { step: SCROLL_STEP, count: SCROLL_FRAMES })
      const sorted = [...frames].sort((a, b) => a - b)
      const p50 = percentile(sorted, 50)
      const p99 = percentile(sorted, 99)

      print(`  heap after a collection: ${MB(heap.usedSize)} (goal: under ${MB(HEAP_GOAL)}: ${heap.usedSize < HEAP_GOAL ? 'met' : 'NOT met'}); ${dom.nodes.toLocaleString('en')} DOM nodes, ${cards} cards in the page`)
      // The median is allowed 0.5 ms over its goal, so 17.1 ms is met and 17.3 ms is not; p99 gets
      // no such margin.
      print(`  scrolling ${SCROLL_STEP} px a frame over ${SCROLL_FRAMES} frames: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms a frame (goal: ${FRAME_GOAL_P50} ms, p99 ≤ ${FRAME_GOAL_P99} ms: ${p50 <= FRAME_GOAL_P50 + 0.5 && p99 <= FRAME_GOAL_P99 ? 'met' : 'NOT met'})`)
      record('long-list-cards', loaded.last + 1)
      record('long-list-heap-bytes', heap.usedSize)
      record('long-list-dom-nodes', dom.nodes)
      record('long-list-cards-in-page', cards)
      record('long-list-frame-p50-ms', p50)
      record('long-list-frame-p99-ms', p99)
      if (!loaded.ended)
        throw new Error('the list never reached its end')
    }
    finally {
      await browser.close()
      await server.stop()
    }
  },
}
