import type { Place } from './engines'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

// enough that the p99 is the twentieth slowest, not one stray pause of the machine
export const DELIVERIES = 2000
/** a device report while phones load lists may take up to twice what it takes idle */
export const GOAL_DELIVERY_TIMES_IDLE = 2

export interface Phone {
  token: string
  userId: number
  itemsId: number
}

/** Device report to the staff channel's text, one after another. */
export async function deliveries(place: Place, staff: Phone): Promise<number[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${place.server.channelPort}/webSocketApp/${staff.userId}/${staff.itemsId}?token=${staff.token}`, { perMessageDeflate: false })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  try {
    const times: number[] = []
    for (let i = 0; i < DELIVERIES; i++) {
      const arrived = new Promise<number>(resolve => ws.once('message', () => resolve(performance.now())))
      const t0 = performance.now()
      const res = await fetch(`${place.server.url}/sim/v1/device/report`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'alarm', itemId: staff.itemsId, count: 1 }) })
      await res.json()
      times.push(await arrived - t0)
    }
    return times.sort((a, b) => a - b)
  }
  finally {
    ws.close()
  }
}
