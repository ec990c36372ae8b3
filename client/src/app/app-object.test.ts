/*
 * Tests the order of the start-up, foreground and exit sequences, and the gate they wait on. The
 * app object gets fake services that write a word into a shared list when called, so order and
 * number of calls can be read from that list. The gate is a real one, which lets a test hold the
 * sequences back and release them when it chooses.
 */
import type { AppServices } from './app-object'
import { describe, expect, it, vi } from 'vitest'
import { createAppObject } from './app-object'
import { createLaunchGate } from './launch-gate'

/**
 * Builds a fresh set of fakes per test; leaving out the user stands for nobody being logged in.
 */
function services(user?: { id: number, roleId: number, itemsId?: number }) {
  const calls: string[] = []
  const gate = createLaunchGate()
  // The object is handed over as it is, so a test may replace single members before it runs a
  // sequence.
  const fake: AppServices = {
    gate,
    session: { userInfo: () => user } as AppServices['session'],
    // void drops the length that push returns, so the fake resolves to undefined as the interface
    // asks.
    checkForUpdate: async () => void calls.push('update'),
    pushSetup: async () => void calls.push('push'),
    listenNFCStatus: () => void calls.push('nfc'),
    reportOnline: async record => void calls.push(`online ${JSON.stringify(record)}`),
    closeChannels: () => void calls.push('close'),
  }
  return { calls, gate, fake }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the sequences have gone as
 * far as they can by then.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('app object', () => {
  it('runs nothing of the sequences before a user is routed', async () => {
    const { calls, fake } = services()
    const app = createAppObject(fake)
    // Not awaited, because with a closed gate this promise would never settle and the test would
    // hang.
    void app.onLaunch()
    void app.onShow()
    await settle()
    // Only the update check comes before the gate; push set-up, NFC and the report wait behind it.
    expect(calls).toEqual(['update'])
  })

  it('runs push set-up, NFC watching and the online report once the gate opens', async () => {
    const { calls, gate, fake } = services({ id: 17, roleId: 1, itemsId: 4 })
    const app = createAppObject(fake)
    void app.onLaunch()
    void app.onShow()
    await settle()
    gate.isResolve()
    await settle()
    expect(calls).toContain('push')
    // Launch and first foreground each start the NFC watching, hence two entries.
    expect(calls.filter(call => call === 'nfc')).toHaveLength(2)
    expect(calls).toContain('online {"userId":17,"itemsId":4}')
    // The update check is called before the first await of onLaunch, so it leads the list even
    // though both sequences run side by side.
    expect(calls.indexOf('update')).toBe(0)
  })

  it('sends one online report per return to the foreground', async () => {
    const { calls, gate, fake } = services({ id: 3, roleId: 2, itemsId: 4 })
    // Opening the gate beforehand lets each onShow below run to its end and be awaited.
    gate.isResolve()
    const app = createAppObject(fake)
    for (let i = 0; i < 5; i++)
      await app.onShow()
    expect(calls.filter(call => call.startsWith('online'))).toHaveLength(5)
  })

  it('goes on when the update check, push set-up or online report fail', async () => {
    const { calls, gate, fake } = services({ id: 3, roleId: 2 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replacing the fakes with rejecting ones shows that the failures are caught one by one and do
    // not end the sequence.
    fake.checkForUpdate = async () => Promise.reject(new Error('offline'))
    fake.pushSetup = async () => Promise.reject(new Error('denied'))
    fake.reportOnline = async () => Promise.reject(new Error('refused'))
    gate.isResolve()
    const app = createAppObject(fake)
    await expect(app.onLaunch()).resolves.toBeUndefined()
    await expect(app.onShow()).resolves.toBeUndefined()
    expect(calls).toContain('nfc')
  })

  it('closes the channels on exit', () => {
    const { calls, fake } = services()
    // Neither a user nor an open gate is needed for closing.
    createAppObject(fake).onExit()
    expect(calls).toEqual(['close'])
  })
})

describe('launch gate', () => {
  it('opens once and stays open', async () => {
    const gate = createLaunchGate()
    let opened = 0
    // The callback runs later, not on the call that opens the gate, so the count is read only
    // after settle.
    void gate.onLaunched.then(() => opened++)
    expect(gate.isOpen).toBe(false)
    gate.isResolve()
    // The second call must be harmless: a promise settles once, so the count stays at 1.
    gate.isResolve()
    await settle()
    expect(opened).toBe(1)
    expect(gate.isOpen).toBe(true)
  })
})
