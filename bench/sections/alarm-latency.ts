/*
 * Measures the time from sending an alarm report to its dialog being visible on a staff phone
 * page, then the same page's time for a bare WebSocket text to compare with. An observer put into
 * the page notes when a dialog turns visible; each round sends one alarm, waits for a new entry,
 * takes the difference and dismisses the dialog. Rounds run strictly one by one, since a dialog
 * still open would hide the next one's appearance.
 */
import type { BenchSection } from './types'
import { alarmDialog, reportDevice } from '../../e2e/support/devices'
import { openPageFloor, startBareChannel } from './floors'
import { openStaffPhone, percentile } from './staff-phone'
import { print, timesFloor } from './types'

const ROUNDS = 60

export const alarmLatency: BenchSection = {
  name: `Alarm delivery: device report to the dialog on the phone (${ROUNDS} alarms)`,
  async run({ server, record }) {
    const running = await server()
    const bare = await startBareChannel()
    const phone = await openStaffPhone(running, page => page.addInitScript(() => {
      // the moment a dialog becomes visible, on the same wall clock as the sender
      const seen: number[] = []
      // Only the change from hidden to visible counts, so further style or class changes on an
      // open dialog add no second entry.
      let shown = false
      ;(window as unknown as { __dialogShown: number[] }).__dialogShown = seen
      new MutationObserver(() => {
        const dialog = document.querySelector<HTMLElement>('.van-dialog')
        const visible = !!dialog && dialog.style.display !== 'none' && dialog.isConnected
        if (visible && !shown)
          seen.push(Date.now())
        shown = visible
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
    }))
    try {
      const { page } = phone
      const latencies: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        const before = await page.evaluate(() => (window as unknown as { __dialogShown: number[] }).__dialogShown.length)
        const sentAt = Date.now()
        await reportDevice(running, 'alarm')
        await page.waitForFunction(n => (window as unknown as { __dialogShown: number[] }).__dialogShown.length > n, before, { polling: 'raf' })
        // The observer's own timestamp is used, so the delay of polling and of the calls into the
        // page is not counted. The old length is the index of the new entry: with 3 seen before,
        // it is entry [3].
        const shownAt = await page.evaluate(n => (window as unknown as { __dialogShown: number[] }).__dialogShown[n]!, before)
        latencies.push(shownAt - sentAt)
        await alarmDialog(page).getByRole('button', { name: '确定' }).click()
        // The dialog may leave the document or only be hidden; either lets the next alarm count as
        // a new appearance.
        await alarmDialog(page).waitFor({ state: 'detached' }).catch(() => alarmDialog(page).waitFor({ state: 'hidden' }))
      }
      const sorted = [...latencies].sort((a, b) => a - b)
      const p50 = percentile(sorted, 50)
      const p99 = percentile(sorted, 99)
      print(`  p50 ${p50} ms, p99 ${p99} ms (min ${sorted[0]} ms, max ${sorted.at(-1)} ms, ${ROUNDS} alarms)`)
      record('alarm-latency-p50-ms', p50)
      record('alarm-latency-p99-ms', p99)

      // the floor: a bare WebSocket text to the same page, no report, no database, no dialog
      const floor = await openPageFloor(page, bare)
      const floorTimes: number[] = []
      for (let i = 0; i < ROUNDS; i++)
        floorTimes.push(await floor.oneText())
      floorTimes.sort((a, b) => a - b)
      const floor50 = percentile(floorTimes, 50)
      const floor99 = percentile(floorTimes, 99)
      print(`  floor (bare WebSocket text to the same page): p50 ${floor50} ms, p99 ${floor99} ms; alarm p50 ${timesFloor(p50, floor50)}, p99 ${timesFloor(p99, floor99)}`)
      record('alarm-latency-floor-p50-ms', floor50)
      record('alarm-latency-floor-p99-ms', floor99)
    }
    finally {
      await phone.close()
      await bare.stop()
    }
  },
}
