import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

/** Many channel clients in this process, each noting when the first text after `arm` reached it. */
export interface Crowd {
  size: number
  /** forgets earlier arrivals; the next text each client gets is noted */
  arm: () => void
  /** waits until every client got a text, or the time is up; answers each arrival (performance.now), missing ones undefined */
  arrivals: (timeoutMs: number) => Promise<(number | undefined)[]>
  close: () => Promise<void>
}

const CONNECT_BATCH = 250

export async function connectCrowd(urls: readonly string[]): Promise<Crowd> {
  const sockets: WebSocket[] = []
  let arrived: (number | undefined)[] = []
  let count = 0
  let whenAll: (() => void) | undefined
  for (let start = 0; start < urls.length; start += CONNECT_BATCH) {
    await Promise.all(urls.slice(start, start + CONNECT_BATCH).map((url, offset) => new Promise<void>((resolve, reject) => {
      const index = start + offset
      const ws = new WebSocket(url, { perMessageDeflate: false })
      ws.once('open', () => resolve())
      ws.once('error', reject)
      ws.on('message', () => {
        if (arrived[index] !== undefined)
          return
        arrived[index] = performance.now()
        if (++count === urls.length)
          whenAll?.()
      })
      sockets.push(ws)
    })))
  }
  return {
    size: sockets.length,
    arm() {
      arrived = Array.from({ length: sockets.length })
      count = 0
    },
    async arrivals(timeoutMs) {
      if (count < sockets.length) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, timeoutMs)
          whenAll = () => {
            clearTimeout(timer)
            resolve()
          }
        })
        whenAll = undefined
      }
      return [...arrived]
    },
    close: async () => {
      await Promise.all(sockets.map(ws => new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED)
          return resolve()
        ws.once('close', () => resolve())
        ws.terminate()
      })))
    },
  }
}
