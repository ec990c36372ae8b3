/*
 * Command line tool that asks a server running on this machine to raise simulated device reports.
 * The arguments are parsed into either a complete request or a text naming the mistake; a request
 * is posted and the reply turned into printable lines. Exit status tells the outcomes apart: 0
 * raised, 1 refused by the server, 2 no usable answer, 64 bad arguments.
 */
import type { Envelope } from '../../../contract'
import type { AlarmListRecord } from '../db/alarms'
import type { ReportKind } from './device-report'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { MESSAGE_KIND_LIST, MESSAGE_KINDS } from '../../../contract/vocabulary'

const KIND_CHOICES = `${MESSAGE_KIND_LIST.slice(0, -1).join(', ')} or ${MESSAGE_KIND_LIST.at(-1)}`

export const USAGE = `usage: npm run sim -- ${MESSAGE_KIND_LIST.join('|')} [--item N] [--count N] [--port N]`

export interface SimArgs {
  kind: ReportKind
  item: number
  count: number
  port: number
}

/** `alarm --item 4 --count 2` → what to raise; a text naming the mistake otherwise. */
export function parseSimArgs(argv: readonly string[], env: Record<string, string | undefined> = process.env): SimArgs | string {
  // A missing or blank PORT gives 9001; a PORT that is not a number becomes NaN here and is caught
  // by the range check after the loop, unless --port replaces it.
  const options: Record<string, number> = { item: 4, count: 1, port: Number(env.PORT?.trim() || 9001) }
  let kind: string | undefined
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const name = /^--(item|count|port)(?:=(.*))?$/.exec(arg)
    if (name) {
      // With `--count=3` the value is in the match; with `--count 3` the next argument is
      // consumed. `--count=` yields an empty text, which is refused without taking the next
      // argument.
      const raw = name[2] ?? argv[++i]
      if (raw === undefined || !/^\d+$/.test(raw))
        return `--${name[1]} needs a whole number`
      options[name[1]!] = Number(raw)
    }
    else if (arg.startsWith('-')) {
      return `unknown option ${arg}`
    }
    else if (kind === undefined) {
      kind = arg
    }
    else {
      return `one kind only (got ${kind} and ${arg})`
    }
  }
  if (kind === undefined || !(kind in MESSAGE_KINDS))
    return kind === undefined ? `which kind: ${KIND_CHOICES}?` : `unknown kind ${kind}: ${KIND_CHOICES}`
  if (!Number.isInteger(options.port) || options.port! < 1 || options.port! > 65535)
    return 'the port must be from 1 to 65535 (set --port or PORT)'
  if (options.count! < 1 || options.count! > 50)
    return '--count must be from 1 to 50'
  if (options.item! < 1)
    return '--item must be an item id'
  return { kind: kind as ReportKind, item: options.item!, count: options.count!, port: options.port! }
}

/** Asks the running server to raise the reports; answers the lines to print and the exit status. */
export async function runSim(args: SimArgs): Promise<{ lines: string[], status: number }> {
  const address = `http://127.0.0.1:${args.port}`
  let envelope: Envelope<{ records: AlarmListRecord[] }>
  try {
    const response = await fetch(`${address}/sim/v1/device/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: args.kind, itemId: args.item, count: args.count }),
      signal: AbortSignal.timeout(10_000),
    })
    // Parsed inside the try, so a reply that is not JSON, say from another program on that port,
    // also ends in status 2.
    envelope = await response.json() as typeof envelope
  }
  catch (error) {
    // A failed fetch keeps the network error in its cause, such as ECONNREFUSED; a timeout has no
    // such code and falls back to its message.
    const reason = (error as { cause?: { code?: string } }).cause?.code ?? (error instanceof Error ? error.message : String(error))
    return { lines: [`No Vestorra server answers at ${address} (${reason}). Start it with npm start, or give its port with --port.`], status: 2 }
  }
  // The envelope's code decides, not the HTTP status.
  if (envelope.code !== 200)
    return { lines: [`The server refused: ${envelope.msg} (code ${envelope.code})`], status: 1 }
  const lines = [`${envelope.msg} · item ${args.item}`]
  for (const r of envelope.data?.records ?? [])
    lines.push(`  #${r.id} [${r.messageType}] ${r.createTime} ${r.installPosition} ${r.content} (imei ${r.imei})`)
  return { lines, status: 0 }
}

async function main(): Promise<void> {
  const args = parseSimArgs(process.argv.slice(2))
  if (typeof args === 'string') {
    process.stderr.write(`${args}\n${USAGE}\n`)
    process.exit(64)
  }
  const { lines, status } = await runSim(args)
  ;(status === 0 ? process.stdout : process.stderr).write(`${lines.join('\n')}\n`)
  process.exit(status)
}

// Runs only when started as the program, so importing the parser or runSim sends nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  void main()
