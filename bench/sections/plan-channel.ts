/*
 * Times the way from a start request sent over HTTP to its toast on a phone-sized page. An API
 * call first borrows a piece of equipment for the plan, then a browser seeded with the same login
 * opens the plan's screen from its card. Each round posts a start, waits for its toast, posts a
 * pause and waits for that toast too. The page itself notes when a toast appears, and the section
 * subtracts its own send time from that moment.
 */
import type { Page } from '@playwright/test'
import type { BenchSection } from './types'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium'
import { api, apiLogin, seedSession } from '../../e2e/support/session'
import { percentile } from './staff-phone'
import { print } from './types'

const ROUNDS = 40
/** plan 15: "南湖人民医院", status 1, `worker` an operator */
const PLAN = 15
const ITEM = 2
const HERE = { latitude: 30.2103, longitude: 120.2107 }

interface ToastWatch {
  __toasts: { text: string, at: number }[]
}

/** Notes the moment each toast text becomes visible, on the same wall clock as the sender. */
async function watchToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before `goto`. A
  // full page load begins a new empty list, while a change of the hash keeps the old one.
  await page.addInitScript(() => {
    const seen: { text: string, at: number }[] = []
    ;(window as unknown as ToastWatch).__toasts = seen
    let last = ''
    new MutationObserver(() => {
      // A toast hidden with an inline `display: none` can still be in the document, so it is
      // passed over here.
      const box = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find(el => el.style.display !== 'none')
      const text = box?.textContent?.trim() ?? ''
      if (text && text !== last)
        seen.push({ text, at: Date.now() })
      // One toast can cause many mutations, and remembering its text notes it once. With no toast
      // visible this becomes empty, so the same words shown again later count as a new toast: A,
      // A, empty, A gives two entries.
      last = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}

export const planChannel: BenchSection = {
  name: `Plan channel: a start sent to the server to its toast on the work screen (${ROUNDS} starts)`,
  async run({ server, record }) {
    const running = await server()
    const worker = await apiLogin(running, 'worker')
    const form = { userId: worker.userInfo.id, name: worker.userInfo.name, planId: PLAN, itemId: ITEM, itemName: '南湖人民医院', positionId: 2, lat: HERE.latitude, lon: HERE.longitude }
    const store = await api<{ records: { id: number, equipmentName: string, count: number }[] }>(running, 'GET', '/mta/v1/equipment/queryEquipmentList?page=1&size=1000&equipmentName=', undefined, worker.token)
    const meter = store.data!.records.find(row => row.count > 0)!
    const loan = await api(running, 'POST', '/mta/v1/equipment/decreaseEquipment', [{ ...meter, num: 1, userId: form.userId, userName: form.name, planId: PLAN, itemId: ITEM }], worker.token)
    // The loan is checked before Chromium starts, so a refusal leaves no browser behind.
    if (loan.code !== 200)
      throw new Error(`loan refused: ${loan.msg}`)

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['notifications', 'geolocation'], geolocation: HERE })
      const page = await context.newPage()
      await seedSession(page, worker)
      await watchToasts(page)
      await page.goto(`${running.url}/`)
      await page.waitForFunction(() => location.hash === '#/pages/newpages/unknown/unknown')
      // The card must be on the visible page and carry both the place name and the waiting status.
      // `first` is needed because Playwright refuses to click a locator that matches several
      // elements.
      const card = page.locator('section.shell-page').filter({ visible: true }).locator('.plan-card').filter({ hasText: '南湖人民医院' }).filter({ hasText: '待执行' }).first()
      await card.getByRole('button', { name: '去维保' }).click()
      await page.waitForFunction(() => location.hash === '#/pages/newpages/unknown/components/dryCoolie')
      // the screen's own connection, opened by its showing
      await page.waitForTimeout(500)

      const toasts = () => page.evaluate(() => (window as unknown as ToastWatch).__toasts.length)
      const latencies: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        // The list keeps the toasts of earlier rounds, which have the same texts. Counting them
        // before the request lets the waits below look only at what was added since.
        const before = await toasts()
        // Date.now is used here and in the page because performance.now counts from a different
        // origin in each process, so its values could not be subtracted.
        const sentAt = Date.now()
        const started = await api(running, 'POST', '/mta/v1/plan/startPlanTask', form, worker.token)
        if (started.code !== 200)
          throw new Error(`start refused: ${started.msg}`)
        // Polling only decides when this wait ends. The latency uses the time the observer stored,
        // so the delay of the poll is not added to it.
        await page.waitForFunction(n => (window as unknown as ToastWatch).__toasts.slice(n).some(t => t.text === '开始计时'), before, { polling: 'raf' })
        const shownAt = await page.evaluate(n => (window as unknown as ToastWatch).__toasts.slice(n).find(t => t.text === '开始计时')!.at, before)
        latencies.push(shownAt - sentAt)
        const pausedBefore = await toasts()
        // The pause toast also changes the visible text between two starts. Without it a start
        // toast still on the screen could hide the next one, since equal text is not noted twice.
        await api(running, 'POST', '/mta/v1/plan/pause', form, worker.token)
        await page.waitForFunction(n => (window as unknown as ToastWatch).__toasts.slice(n).some(t => t.text === '暂停计时'), pausedBefore, { polling: 'raf' })
      }
      const sorted = [...latencies].sort((a, b) => a - b)
      // With 40 sorted values p50 is the 20th and p99 the 40th, so p99 equals the maximum here.
      const p50 = percentile(sorted, 50)
      const p99 = percentile(sorted, 99)
      print(`  p50 ${p50} ms, p99 ${p99} ms (min ${sorted[0]} ms, max ${sorted.at(-1)} ms, ${ROUNDS} starts)`)
      record('plan-channel-toast-p50-ms', p50)
      record('plan-channel-toast-p99-ms', p99)
    }
    finally {
      // Runs after a refused start or a timed-out wait as well, so the Chromium process does not
      // outlive the section.
      await browser.close()
    }
  },
}
