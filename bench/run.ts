/*
 * Runs the wanted sections one after another and gathers their figures into one JSON file. Each
 * section gets the same context: `server()` hands out one shared server, started at the first
 * call, and `record()` puts a figure under its name. A section that throws is reported and the
 * next one still runs. Once the sections are through, the shared server is stopped, the figures
 * are written and the exit code is set.
 */
import type { RunningServer } from '../e2e/support/launch-server'
import type { BenchSection } from './sections/types'
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { CLIENT_DIST, REPO_ROOT, startServer } from '../e2e/support/launch-server'
import { alarmLatency } from './sections/alarm-latency'
import { channelBurst } from './sections/channel-burst'
import { channelFanout } from './sections/channel-fanout'
import { distinctSaves } from './sections/distinct-saves'
import { initialBundle } from './sections/initial-bundle'
import { screensLighthouse } from './sections/lighthouse'
import { noticeSaves } from './sections/notice-saves'
import { planChannel } from './sections/plan-channel'
import { planLists } from './sections/plan-lists'
import { reportDocument } from './sections/report-document'
import { print } from './sections/types'
import { yearOfAlarms } from './sections/year-of-alarms'

// In the order they run; the plan channel and report sections of the maintenance screens go after the saves.
const SECTIONS: BenchSection[] = [
  initialBundle,
  screensLighthouse,
  alarmLatency,
  channelBurst,
  noticeSaves,
  distinctSaves,
  planChannel,
  channelFanout,
  reportDocument,
  yearOfAlarms,
  planLists,
]
// `npm run bench -- "report document"` runs only the sections whose name holds one of the texts given
const WANTED = process.argv.slice(2).map(word => word.toLowerCase())

async function main(): Promise<void> {
  if (!existsSync(join(CLIENT_DIST, 'index.html'))) {
    print('client/dist is missing: building the client first')
    // A failed build throws out of `main`, so nothing is measured and `latest.json` stays as it
    // was.
    execSync('npm run build', { cwd: REPO_ROOT, stdio: 'inherit' })
  }

  let running: Promise<RunningServer> | undefined
  const results: Record<string, unknown> = {}
  const ctx = {
    // The promise is kept, not the server, so calls made while it is still starting share one
    // start. A failed start is kept too: each later section that asks gets the same error.
    server: () => (running ??= startServer()),
    record: (name: string, value: unknown) => {
      results[name] = value
    },
  }
  let failed = false
  try {
    // Words match anywhere in a name, in any case: `alarm` also picks the fan-out section, whose
    // name speaks of one simulated alarm.
    for (const section of SECTIONS.filter(s => WANTED.length === 0 || WANTED.some(word => s.name.toLowerCase().includes(word)))) {
      print(`\n== ${section.name} ==`)
      try {
        await section.run(ctx)
      }
      catch (error) {
        // Figures the section recorded before it threw stay in `results` and are still written.
        failed = true
        console.error(`  failed: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  }
  finally {
    // `running` is undefined when no section asked for the shared server. A failed start is
    // swallowed here because the section that awaited it has already reported it.
    await (await running?.catch(() => undefined))?.stop()
  }
  const dir = join(REPO_ROOT, 'bench/results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'latest.json')
  // a run of some sections keeps the figures of the others
  const kept = WANTED.length > 0 && existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { results?: Record<string, unknown> }).results : undefined
  // The new figures are spread last, so they replace kept ones of the same name.
  writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), results: { ...kept, ...results } }, null, 2)}\n`)
  process.exitCode = failed ? 1 : 0
}

// Errors of a section do not reach this point; a failed build or an unreadable `latest.json` does.
main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
