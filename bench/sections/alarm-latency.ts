/*
 * Times an alarm from the device report to the visible dialog on a staff phone's page, first on
 * the shared server, then across two processes. A script put into the page notes when each dialog
 * appears, and the measuring loop reads those notes back, so the polling between the two does not
 * enter the figures. The floor is taken on the same page after the alarms, and the first phone and
 * the bare server are closed before the two-process run starts.
 */
import type { Page } from '@playwright/test'
import type { RunningServer } from '../../e2e/support/launch-server'
import type { StaffPhone } from './staff-phone'
import type { BenchSection } from './types'
import { randomUUID } from 'node:crypto'
import { alarmDialog, reportDevice } from '../../e2e/support/devices'
import { startServer } from '../../e2e/support/launch-server'
import { postgresDatabase } from './engines'
import { openPageFloor, startBareChannel } from './floors'
import { startBenchRedis } from './redis-server'
import { openStaffPhone, percentile } from './staff-phone'
import { print, timesFloor } from './types'

const ROUNDS = 60

/** Notes the moment a dialog becomes visible, on the same wall clock as the sender. */
function watchDialogs(page: Page): Promise<unknown> {
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // can open a dialog. It runs again in each new document, which then starts with an empty list.
  return page.addInitScript(() => {
    const seen: number[] = []
    let shown = false
    ;(window as unknown as { __dialogShown: number[] }).__dialogShown = seen
    // The observer fires many times while one dialog opens and animates, so only the change from
    // hidden to visible is noted: hidden, visible, visible, hidden, visible gives two times.
    new MutationObserver(() => {
      const dialog = document.querySelector<HTMLElement>('.van-dialog')
      const visible = !!dialog && dialog.style.display !== 'none' && dialog.isConnected
      if (visible && !shown)
        seen.push(Date.now())
      // This has to follow the hidden state as well, or a second dialog would never count as new.
      shown = visible
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}

/** Report to dialog, one alarm after another, each dialog closed before the next; sorted. */
async function dialogLatencies(page: Page, report: () => Promise<void>): Promise<number[]> {
  const latencies: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    // The count before the report is also the index of the next dialog: with 3 noted so far, the
    // wait ends when the length passes 3 and the time is read from index 3. It must be read before
    // the report, or a fast dialog could already be counted in it.
    const before = await page.evaluate(() => (window as unknown as { __dialogShown: number[] }).__dialogShown.length)
    // Taken before the report is sent, so the report's own request is part of the latency.
    const sentAt = Date.now()
    await report()
    await page.waitForFunction(n => (window as unknown as { __dialogShown: number[] }).__dialogShown.length > n, before, { polling: 'raf' })
    const shownAt = await page.evaluate(n => (window as unknown as { __dialogShown: number[] }).__dialogShown[n]!, before)
    latencies.push(shownAt - sentAt)
    // A dialog left open would keep `shown` true, and the next alarm would add no time to wait
    // for.
    await alarmDialog(page).getByRole('button', { name: '确定' }).click()
    // The closed dialog may be removed from the document or only hidden; the second wait covers
    // the latter.
    await alarmDialog(page).waitFor({ state: 'detached' }).catch(() => alarmDialog(page).waitFor({ state: 'hidden' }))
  }
  // Sorted for `percentile`, and so that callers can read the minimum and maximum off the two
  // ends.
  return latencies.sort((a, b) => a - b)
}

/**
 * The phone on the second of two processes on one PostgreSQL and one Redis, the device reporting to the first,
 * so the alarm reaches the phone through Redis. Undefined without redis-server or PostgreSQL.
 */
async function twoProcessLatencies(): Promise<number[] | undefined> {
  // Redis comes first: without it no database is created and no server started.
  const redis = await startBenchRedis()
  if (!redis)
    return undefined
  const database = await postgresDatabase(print)
  const started: RunningServer[] = []
  let phone: StaffPhone | undefined
  try {
    // Checked inside the `try`, so that the `finally` still stops the Redis started above.
    if (!database)
      return undefined
    // Both servers get this same object and so share one Redis, one prefix and one database; the
    // random part of the prefix keeps the keys of separate runs apart.
    const env = { LOG_LEVEL: 'warn', REDIS_URL: redis.url, REDIS_PREFIX: `vestorra-bench:${randomUUID().slice(0, 8)}:`, DATABASE_URL: database.url }
    // the first seeds the database before the second opens it
    const first = await startServer({ env })
    started.push(first)
    const second = await startServer({ env })
    started.push(second)
    phone = await openStaffPhone(second, watchDialogs)
    return await dialogLatencies(phone.page, () => reportDevice(first, 'alarm'))
  }
  finally {
    await phone?.close()
    // The servers stop before the database is dropped and Redis goes, since they are still using
    // both.
    await Promise.all(started.map(server => server.stop()))
    await database?.drop()
    await redis.stop()
  }
}

export const alarmLatency: BenchSection = {
  name: `Alarm delivery: device report to the dialog on the phone (${ROUNDS} alarms)`,
  async run({ server, record }) {
    const running = await server()
    const bare = await startBareChannel()
    const phone = await openStaffPhone(running, watchDialogs)
    try {
      const { page } = phone
      const sorted = await dialogLatencies(page, () => reportDevice(running, 'alarm'))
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

    const spread = await twoProcessLatencies()
    // The one-process figures are already recorded by now, so returning here loses only the
    // two-process ones.
    if (!spread) {
      print('  two processes on PostgreSQL: not measured (redis-server or PostgreSQL missing)')
      return
    }
    print(`  two processes on one PostgreSQL and one Redis (phone on the second, report to the first): p50 ${percentile(spread, 50)} ms, p99 ${percentile(spread, 99)} ms (min ${spread[0]} ms, max ${spread.at(-1)} ms)`)
    record('alarm-latency-two-processes-postgresql-p50-ms', percentile(spread, 50))
    record('alarm-latency-two-processes-postgresql-p99-ms', percentile(spread, 99))
  },
}
