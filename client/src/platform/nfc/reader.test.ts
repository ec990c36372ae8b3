import type { NdefReaderConstructor } from './reader'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createShell } from '@/platform/shell/core'
import { buildClockInPayload, buildPointPayload } from './payload'
import { createNfcReader, NFC_TEXT } from './reader'
import { TEST_ROUTES, TEST_RULES } from './test-rules'

const Blank = defineComponent({ render: () => null })
const { unrecognised: UNRECOGNISED_TAG, otherPoint: NOT_THIS_POINT } = TEST_RULES.refusals.nfc
const PATHS = ['/pages/inspection/patrol', '/pages/focus/focus', '/pages/clock/clock', '/pages/notice/message']

/** Stands in for the phone's NFC: the test "holds a tag" and sees what was written. */
function standInNfc(options: { scanError?: string, writeError?: string } = {}) {
  // The reader constructs a new NDEFReader for an operation, so this list keeps replaced ones
  // within reach and a case can still hold a tag to an aborted one.
  const readers: StandIn[] = []
  const writes: unknown[] = []
  class StandIn extends EventTarget {
    signal?: AbortSignal
    constructor() {
      super()
      readers.push(this)
    }

    /**
     * Resolves at once, as a scan that has begun: awaiting a read therefore means that it is
     * listening, not that a tag was found.
     */
    async scan(init?: { signal?: AbortSignal }): Promise<void> {
      this.signal = init?.signal
      if (options.scanError)
        throw new DOMException('scan refused', options.scanError)
    }

    write(message: unknown, init?: { signal?: AbortSignal }): Promise<void> {
      return new Promise((resolve, reject) => {
        // Without this rejection a replaced write would stay pending, and a case awaiting it would
        // hang.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        // The write stays open until the case calls `touch`; before a write has begun, `touch`
        // does nothing.
        this.touch = () => {
          if (options.writeError)
            reject(new DOMException('lost', options.writeError))
          writes.push(message)
          resolve()
        }
      })
    }

    touch = (): void => {}

    /**
     * dispatchEvent runs the listeners before it returns, so the reader's state can be checked on
     * the very next line.
     */
    hold(...texts: string[]): void {
      const event = Object.assign(new Event('reading'), {
        message: { records: texts.map(text => ({ recordType: 'text', encoding: 'utf-8', data: new DataView(new TextEncoder().encode(text).buffer) })) },
      })
      this.dispatchEvent(event)
    }
  }
  return { Reader: StandIn as unknown as NdefReaderConstructor, readers, writes, last: () => readers[readers.length - 1]! }
}

async function setUp(Reader: NdefReaderConstructor | undefined) {
  const shell = createShell(
    PATHS.map(path => ({ path, title: '', titleBar: 'back' as const, screen: async () => ({ default: Blank }) })),
    { history: { pushState: () => {}, replaceState: () => {} }, addPopListener: () => {}, log: { info: () => {}, warn: () => {}, error: () => {} } },
  )
  // This is the screen that stays on top when a read opens nothing, which is what the refusal
  // cases look for.
  await shell.start('/pages/inspection/patrol')
  const notices: string[] = []
  const reader = createNfcReader({
    NDEFReader: () => Reader,
    open: url => shell.open(url),
    notifySuccess: message => notices.push(message),
    routePaths: () => new Set(PATHS),
    tagRules: TEST_RULES,
  })
  const settle = async () => {
    for (let i = 0; i < 5; i++)
      await Promise.resolve()
  }
  // The reader does not await `open`, so a case has no promise of the opening to wait for. A probe
  // screen is opened and left again before the top is read, and the answer is the address beneath
  // it.
  const topUrl = async () => {
    await settle()
    await shell.open('/pages/notice/message?probe=1').then(() => shell.back())
    return shell.top()?.url
  }
  return { shell, reader, notices, settle, topUrl }
}

describe('nfc reader', () => {
  it('says plainly that there is no NFC where the browser has no NDEFReader', async () => {
    const { reader, topUrl } = await setUp(undefined)
    await reader.plainRead()
    expect(reader.state.value).toEqual({ phase: 'unavailable', message: NFC_TEXT.unsupported })
    expect(await topUrl()).toBe('/pages/inspection/patrol')
  })

  it('a point read opens the form of its point with the task and status of the request', async () => {
    const nfc = standInNfc()
    const { reader, topUrl } = await setUp(nfc.Reader)
    await reader.pointRead(31, 0, 17)
    expect(reader.state.value).toEqual({ phase: 'waiting', operation: 'read' })
    nfc.last().hold(buildPointPayload(17, TEST_ROUTES))
    expect(reader.state.value.phase).toBe('idle')
    expect(await topUrl()).toBe('/pages/focus/focus?id=17&patrolId=31&completeStatus=0')
    // Success aborts the signal as well, since that is how the scan is told to stop.
    expect(nfc.last().signal?.aborted).toBe(true)
  })

  it.each([
    ['another point', buildPointPayload(18, TEST_ROUTES), NOT_THIS_POINT],
    ['a javascript: address', '{"type":1,"url":"javascript:alert(1)"}', UNRECOGNISED_TAG],
    ['an http: address', '{"type":2,"url":"http://evil.example/pages/clock/clock?itemsId=4","itemsId":4}', UNRECOGNISED_TAG],
  ])('a point read of a tag of %s opens nothing and tells why', async (_, text, message) => {
    const nfc = standInNfc()
    const { reader, topUrl } = await setUp(nfc.Reader)
    await reader.pointRead(31, 0, 17)
    nfc.last().hold(text)
    // A refusal ends the operation just as an opening does: the signal is aborted and the listener
    // registered with it is gone.
    expect(reader.state.value).toEqual({ phase: 'failed', operation: 'read', message })
    // scanning has stopped: the right tag held afterwards opens nothing either
    nfc.last().hold(buildPointPayload(17, TEST_ROUTES))
    expect(await topUrl()).toBe('/pages/inspection/patrol')
  })

  it('a new read replaces one still waiting', async () => {
    const nfc = standInNfc()
    const { reader, topUrl } = await setUp(nfc.Reader)
    await reader.pointRead(31, 0, 17)
    const first = nfc.last()
    await reader.plainRead()
    // The first read's listener went with its signal, so the tag of point 17 leaves the second
    // read waiting.
    first.hold(buildPointPayload(17, TEST_ROUTES))
    expect(reader.state.value).toEqual({ phase: 'waiting', operation: 'read' })
    nfc.last().hold(buildClockInPayload(4, TEST_ROUTES))
    expect(await topUrl()).toBe('/pages/clock/clock?itemsId=4')
  })

  it('cancelling the sheet stops the read', async () => {
    const nfc = standInNfc()
    const { reader, topUrl } = await setUp(nfc.Reader)
    await reader.plainRead()
    reader.dismiss()
    nfc.last().hold(buildClockInPayload(4, TEST_ROUTES))
    expect(reader.state.value.phase).toBe('idle')
    expect(await topUrl()).toBe('/pages/inspection/patrol')
  })

  // The reader chooses its text by the error's name. It catches the failed scan itself, so
  // plainRead resolves and the failure shows in the state alone.
  it.each([
    ['NotAllowedError', NFC_TEXT.notAllowed],
    ['NotReadableError', NFC_TEXT.switchedOff],
    ['NotSupportedError', NFC_TEXT.unsupported],
  ])('a scan refused with %s is explained', async (name, message) => {
    const { reader } = await setUp(standInNfc({ scanError: name }).Reader)
    await reader.plainRead()
    expect(reader.state.value).toEqual({ phase: 'failed', operation: 'read', message })
  })

  it('writes the payload as one text record and tells of success', async () => {
    const nfc = standInNfc()
    const { reader, notices, settle } = await setUp(nfc.Reader)
    // Kept as a promise and not awaited here, because the write ends only at the touch two lines
    // below.
    const done = reader.write(buildPointPayload(17, TEST_ROUTES))
    await settle()
    nfc.last().touch()
    await done
    expect(nfc.writes).toEqual([{ records: [{ recordType: 'text', lang: 'zh-CN', data: '{"type":1,"url":"/pages/focus/focus?id=17"}' }] }])
    expect(reader.state.value.phase).toBe('idle')
    expect(notices).toEqual([NFC_TEXT.written])
  })

  it('a second write replaces the first while no tag was held; a failed write is told', async () => {
    const nfc = standInNfc({ writeError: 'NetworkError' })
    const { reader, notices, settle } = await setUp(nfc.Reader)
    const first = reader.write(buildPointPayload(1, TEST_ROUTES))
    await settle()
    const firstReader = nfc.last()
    const second = reader.write(buildPointPayload(2, TEST_ROUTES))
    // The second write aborts the first, whose promise still resolves: its AbortError is caught,
    // and since its controller is no longer the current one, the state stays with the second
    // write.
    await first
    expect(reader.state.value).toEqual({ phase: 'waiting', operation: 'write' })
    // The first promise is already settled, so a tag touched to it now changes nothing.
    firstReader.touch()
    await settle()
    nfc.last().touch()
    await second
    // NetworkError has no text of its own and falls to the general one for a failed write.
    expect(reader.state.value).toEqual({ phase: 'failed', operation: 'write', message: NFC_TEXT.writeFailed })
    expect(notices).toEqual([])
  })
})
