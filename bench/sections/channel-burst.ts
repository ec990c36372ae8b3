/*
 * Sends many alarms at once to one staff phone page and checks how it settles: the row's count,
 * the last count posted to the server, the play() calls and the open dialogs. Counts are compared
 * with a reading taken before the burst, because the server is shared with other sections. Figures
 * are recorded first and the faults thrown after, so a failed check still leaves its numbers. The
 * same number of bare WebSocket texts to that page gives the floor.
 */
import type { BenchSection } from './types'
import { alarmDialog, playCounts, reportDevice } from '../../e2e/support/devices'
import { openPageFloor, startBareChannel } from './floors'
import { openStaffPhone } from './staff-phone'
import { print, timesFloor } from './types'

const MESSAGES = 1000
/**
 * MESSAGES has to be a multiple of this: 1000 / 50 gives 20 reports, sent side by side.
 */
const PER_REPORT = 50

/** The count the row holds in full (its number stops at 99). */
async function alarmRowCount(page: import('@playwright/test').Page): Promise<number> {
  const label = await page.locator('section.shell-page[data-route="/pages/notice/notice"] .notice-row')
    .filter({ hasText: '报警消息' })
    .locator('.notice-row-count')
    .getAttribute('aria-label')
  // parseInt stops at the first character that is no digit, so "1060条" gives 1060; a missing label
  // gives NaN.
  return Number.parseInt(label ?? '', 10)
}

export const channelBurst: BenchSection = {
  name: `Burst of ${MESSAGES} staff-channel alarms into one phone`,
  async run({ server, record }) {
    const running = await server()
    const bare = await startBareChannel()
    // The list from the latest save request; its first number is compared with the row's expected
    // total below.
    let lastSaved: number[] | undefined
    const phone = await openStaffPhone(running, async (page) => {
      page.on('request', (req) => {
        if (req.url().endsWith('/sys/v1/device/alarm/setRedis'))
          lastSaved = (req.postDataJSON() as { list: number[] }).list
      })
    })
    try {
      const { page } = phone
      const start = await alarmRowCount(page)
      const before = await playCounts(page)
      const t0 = Date.now()
      await Promise.all(Array.from({ length: MESSAGES / PER_REPORT }, () => reportDevice(running, 'alarm', PER_REPORT)))
      const sentMs = Date.now() - t0
      // The label has to match exactly: from a start of 60 the wait is for "1060条". On timeout
      // this throws, and no figure of the section is recorded.
      await page.waitForFunction(
        want => document.querySelector('section.shell-page[data-route="/pages/notice/notice"] .notice-row-count[aria-label]')
          && Array.from(document.querySelectorAll('.notice-row')).some(row => row.textContent?.includes('报警消息') && row.querySelector('.notice-row-count')?.getAttribute('aria-label') === `${want}条`),
        start + MESSAGES,
        { timeout: 120_000, polling: 20 },
      )
      const shownMs = Date.now() - t0
      // Saving may trail the row. Running out of time here does not throw; the fault list below
      // reports the wrong count instead.
      while (lastSaved?.[0] !== start + MESSAGES && Date.now() - t0 < 120_000)
        await page.waitForTimeout(20)
      const savedMs = Date.now() - t0
      const counted = await alarmRowCount(page) - start
      const plays = await playCounts(page)
      const dialogs = await alarmDialog(page).count()
      print(`  reports sent in ${sentMs} ms; row showed ${counted} after ${shownMs} ms; last record saved with ${lastSaved?.[0]} after ${savedMs} ms`)
      print(`  play() calls: ${plays.plays - before.plays}, of them while the sound played: ${plays.playsWhilePlaying - before.playsWhilePlaying}; dialogs open: ${dialogs}`)
      const faults = [
        counted !== MESSAGES && `counted ${counted}, not ${MESSAGES}`,
        lastSaved?.[0] !== start + MESSAGES && `last record saved ${lastSaved?.[0]}, not ${start + MESSAGES}`,
        plays.playsWhilePlaying - before.playsWhilePlaying > 0 && 'the sound was started again while it played',
        dialogs !== 1 && `${dialogs} dialogs open, not 1`,
      ].filter(Boolean)
      // the floor: as many bare WebSocket texts to the same page, with nothing counted, saved or drawn
      const floor = await openPageFloor(page, bare)
      const floorMs = await floor.burst(MESSAGES)
      print(`  floor (${MESSAGES} bare WebSocket texts to the same page): ${floorMs} ms; settled ${timesFloor(savedMs, floorMs)}`)
      record('burst-floor-ms', floorMs)
      record('burst-counted', counted)
      record('burst-settle-ms', savedMs)
      record('burst-row-ms', shownMs)
      record('burst-plays-while-playing', plays.playsWhilePlaying - before.playsWhilePlaying)
      record('burst-dialogs', dialogs)
      if (faults.length)
        throw new Error(faults.join('; '))
    }
    finally {
      await phone.close()
      await bare.stop()
    }
  },
}
