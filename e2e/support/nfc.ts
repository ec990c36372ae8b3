import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

/** One NDEF record as a tag holds it: a text record unless another record type is named. */
export interface HeldRecord {
  recordType?: string
  text: string
}

/** What the app handed to a write, as it was given (record type, language, data). */
export interface WrittenRecord {
  recordType: string
  lang?: string
  data: unknown
}

interface StandInState {
  /** readers whose scan is running and not aborted */
  scanning: EventTarget[]
  /** writes waiting for a tag, oldest first */
  waitingWrites: { records: WrittenRecord[], done: () => void }[]
  /** every write a tag received */
  written: WrittenRecord[][]
}

/**
 * A stand-in for the phone's Web NFC (desktop Chromium has none): scans listen for the tag the test holds,
 * writes wait for a tag to be touched; nothing is decided for the app.
 */
export async function installNfcStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state: StandInState = { scanning: [], waitingWrites: [], written: [] }
    ;(window as unknown as { __nfc: StandInState }).__nfc = state
    const aborted = (): DOMException => new DOMException('The operation was aborted.', 'AbortError')

    class NDEFReader extends EventTarget {
      async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
        const signal = options.signal
        if (signal?.aborted)
          throw aborted()
        state.scanning.push(this)
        signal?.addEventListener('abort', () => {
          state.scanning = state.scanning.filter(reader => reader !== this)
        })
      }

      write(message: { records: WrittenRecord[] }, options: { signal?: AbortSignal } = {}): Promise<void> {
        return new Promise((resolve, reject) => {
          const signal = options.signal
          if (signal?.aborted) {
            reject(aborted())
            return
          }
          const records = message.records.map(record => ({ recordType: record.recordType, lang: record.lang, data: record.data }))
          const entry = { records, done: () => {
            state.written.push(records)
            resolve()
          } }
          state.waitingWrites.push(entry)
          signal?.addEventListener('abort', () => {
            state.waitingWrites = state.waitingWrites.filter(waiting => waiting !== entry)
            reject(aborted())
          })
        })
      }
    }
    ;(window as unknown as { NDEFReader: typeof NDEFReader }).NDEFReader = NDEFReader
  })
}

/** Whether a scan of the app is listening for a tag right now. */
export function nfcScanning(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __nfc: StandInState }).__nfc.scanning.length > 0)
}

/** Holds a tag with these records to the phone, once the app listens for one. */
export async function holdTag(page: Page, records: HeldRecord[]): Promise<void> {
  await expect.poll(() => nfcScanning(page), { message: 'the app listens for a tag' }).toBe(true)
  await page.evaluate((held) => {
    const state = (window as unknown as { __nfc: StandInState }).__nfc
    const message = {
      records: held.map(({ recordType, text }) => {
        const bytes = new TextEncoder().encode(text)
        return recordType && recordType !== 'text'
          ? { recordType, mediaType: null, id: null, encoding: null, lang: null, data: new DataView(bytes.buffer) }
          : { recordType: 'text', mediaType: null, id: null, encoding: 'utf-8', lang: 'zh-CN', data: new DataView(bytes.buffer) }
      }),
    }
    for (const reader of [...state.scanning]) {
      const event = Object.assign(new Event('reading'), { serialNumber: '04:a2:19:7c:33:51:80', message })
      reader.dispatchEvent(event)
    }
  }, records)
}

/** A tag holding one text record, as the configuration screens write them. */
export function textTag(text: string): HeldRecord[] {
  return [{ text }]
}

/** Touches a blank tag to the phone while a write waits; answers what that tag received. */
export async function touchTagForWrite(page: Page): Promise<WrittenRecord[]> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __nfc: StandInState }).__nfc.waitingWrites.length), { message: 'a write waits for a tag' }).toBeGreaterThan(0)
  return page.evaluate(() => {
    const state = (window as unknown as { __nfc: StandInState }).__nfc
    const entry = state.waitingWrites.shift()!
    entry.done()
    return entry.records
  })
}

/** Every write a tag received so far. */
export function writtenTags(page: Page): Promise<WrittenRecord[][]> {
  return page.evaluate(() => (window as unknown as { __nfc: StandInState }).__nfc.written)
}

/** The hold-to-tag sheet of the app's reader. */
export function nfcSheet(page: Page) {
  return page.getByTestId('nfc-sheet')
}
