import type { Duplex } from 'node:stream'
import type { RunningServer } from '../../../e2e/support/launch-server'
import { Buffer } from 'node:buffer'
import { connect } from 'node:net'
import { WebSocket } from 'ws'
import { STAFF_TAG } from '../../../contract/vocabulary'
import { startServer, TEST_PASSWORD } from '../../../e2e/support/launch-server'

export { TEST_PASSWORD }

export interface Answer {
  status: number
  /** the parsed envelope, or the raw text when the body is not JSON */
  body: unknown
  text: string
}

/**
 * The real server, started as `npm start` starts it, with a record of every answer it gave: the suite fails if
 * any was a 500, if the process has exited, or if an alarm raised at the end does not reach a staff channel.
 */
export interface HostileServer {
  server: RunningServer
  answers: Answer[]
  request: (method: string, path: string, options?: { json?: unknown, body?: string | Buffer, headers?: Record<string, string>, token?: string }) => Promise<Answer>
  login: (name: string) => Promise<{ token: string, id: number }>
  /** raises an alarm on the demo item and answers whether it reached a fresh staff channel within a few seconds */
  alarmArrives: () => Promise<boolean>
  stop: () => Promise<void>
}

export async function startHostile(env: Record<string, string> = {}): Promise<HostileServer> {
  const server = await startServer({ withoutClient: true, env: { LOG_LEVEL: 'warn', ...env } })
  const answers: Answer[] = []

  const request: HostileServer['request'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers }
    if (options.token)
      headers.token = options.token
    let body = options.body
    if (options.json !== undefined) {
      headers['content-type'] ??= 'application/json'
      body = JSON.stringify(options.json)
    }
    const res = await fetch(`${server.url}${path}`, { method, headers, body })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    }
    catch {}
    const answer = { status: res.status, body: parsed, text }
    answers.push(answer)
    return answer
  }

  const login: HostileServer['login'] = async (name) => {
    const answer = await request('POST', '/csm/v1/user/login', { json: { name, password: TEST_PASSWORD } })
    const data = (answer.body as { data?: { token: string, user: { id: number } } }).data
    if (!data)
      throw new Error(`login of ${name} refused: ${answer.text}`)
    return { token: data.token, id: data.user.id }
  }

  // signed in once: a suite that tries the login throttle must still be able to listen afterwards
  const listener = await login('patrol')
  const alarmArrives = async (): Promise<boolean> => {
    const { token, id } = listener
    const ws = new WebSocket(`ws://127.0.0.1:${server.channelPort}/webSocketApp/${id}/4?token=${token}`)
    ws.on('error', () => {})
    try {
      await new Promise((opened, failed) => {
        ws.once('open', opened)
        ws.once('close', failed)
      })
      const arrived = new Promise<boolean>((done) => {
        ws.on('message', data => String(data).startsWith(STAFF_TAG.alarm) && done(true))
        setTimeout(() => done(false), 5000).unref()
      })
      await request('POST', '/sim/v1/device/report', { json: { kind: 'alarm', itemId: 4 } })
      return await arrived
    }
    catch {
      return false
    }
    finally {
      ws.terminate()
    }
  }

  return { server, answers, request, login, alarmArrives, stop: server.stop }
}

/** The answers that broke the rule: a server fault, or a body that is not the `{ code, msg, data }` envelope. */
export function badAnswers(answers: Answer[]): Answer[] {
  return answers.filter((answer) => {
    const envelope = answer.body as Record<string, unknown> | null
    const isEnvelope = typeof envelope === 'object' && envelope !== null && typeof envelope.code === 'number' && typeof envelope.msg === 'string' && 'data' in envelope
    return answer.status >= 500 || (answer.status !== 204 && !isEnvelope)
  })
}

/** A WebSocket connection made by hand, so that frames no well-behaved client would send can be written on it. */
export interface RawChannel {
  write: (frame: Buffer) => void
  /** the close code the server sent, or undefined when the connection ended without a close frame */
  closed: Promise<number | undefined>
}

export function rawChannel(port: number, path: string): Promise<RawChannel> {
  return new Promise((opened, failed) => {
    const socket = connect(port, '127.0.0.1')
    let received = Buffer.alloc(0)
    let upgraded = false
    let closeCode: number | undefined
    const closed = new Promise<number | undefined>(done => socket.once('close', () => done(closeCode)))
    socket.on('error', () => {})
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      if (!upgraded) {
        const end = received.indexOf('\r\n\r\n')
        if (end < 0)
          return
        const head = received.subarray(0, end).toString('latin1')
        received = received.subarray(end + 4)
        if (!head.startsWith('HTTP/1.1 101'))
          return failed(new Error(head.split('\r\n')[0]))
        upgraded = true
        opened({ write: frame => socket.write(frame), closed })
      }
      // the server's close frame: opcode 8, its first two payload bytes the code
      if (received.length >= 4 && (received[0]! & 0x0F) === 0x8)
        closeCode = received.readUInt16BE(2)
    })
    socket.write([
      `GET ${path} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${Buffer.from('hostile-client-k').toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'))
  })
}

export interface FrameOptions {
  fin?: boolean
  rsv?: number
  masked?: boolean
  /** the payload length the header claims, when it is not the payload's own */
  claimedLength?: number
}

/** One client frame as bytes. */
export function frame(opcode: number, payload: Buffer, { fin = true, rsv = 0, masked = true, claimedLength = payload.length }: FrameOptions = {}): Buffer {
  const first = (fin ? 0x80 : 0) | (rsv << 4) | opcode
  const maskBit = masked ? 0x80 : 0
  let header: Buffer
  if (claimedLength < 126) {
    header = Buffer.from([first, maskBit | claimedLength])
  }
  else if (claimedLength < 65536) {
    header = Buffer.alloc(4)
    header.writeUInt8(first, 0)
    header.writeUInt8(maskBit | 126, 1)
    header.writeUInt16BE(claimedLength, 2)
  }
  else {
    header = Buffer.alloc(10)
    header.writeUInt8(first, 0)
    header.writeUInt8(maskBit | 127, 1)
    header.writeBigUInt64BE(BigInt(claimedLength), 2)
  }
  if (!masked)
    return Buffer.concat([header, payload])
  const key = Buffer.from([0x12, 0x34, 0x56, 0x78])
  const body = Buffer.from(payload.map((byte, i) => byte ^ key[i % 4]!))
  return Buffer.concat([header, key, body])
}

/** Writes `head`, then `drip` every 200 ms until the server closes the connection: what came back, and after how long. */
export async function trickle(socket: Duplex, head: string, drip: string): Promise<{ reply: string, ms: number }> {
  socket.on('error', () => {})
  const started = Date.now()
  socket.write(head)
  const dripping = setInterval(() => socket.writable && socket.write(drip), 200)
  const reply = await new Promise<string>((done) => {
    let got = ''
    socket.on('data', chunk => (got += chunk.toString()))
    socket.on('close', () => done(got))
  }).finally(() => clearInterval(dripping))
  return { reply, ms: Date.now() - started }
}
