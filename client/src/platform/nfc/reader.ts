import type { PointReadRequest, ReadOutcome, RecognisedTag, TagRecord, TagRules } from './payload'
import { shallowRef } from 'vue'
import { decidePlainRead, decidePointRead, firstTextRecord, parseTagPayload } from './payload'

/** The members of the browser's NDEFReader this reader uses. */
export interface NdefReaderLike extends EventTarget {
  scan: (options?: { signal?: AbortSignal }) => Promise<void>
  write: (message: { records: { recordType: string, lang?: string, data: string }[] }, options?: { signal?: AbortSignal }) => Promise<void>
}

export type NdefReaderConstructor = new () => NdefReaderLike

/** The event Web NFC dispatches for a tag held to the phone. */
export interface NdefReadingEvent extends Event {
  message?: { records?: readonly TagRecord[] }
}

export type NfcOperation = 'write' | 'read'

export type NfcSheetState
  = | { phase: 'idle' }
    | { phase: 'waiting', operation: NfcOperation }
    | { phase: 'failed', operation: NfcOperation, message: string }
    | { phase: 'unavailable', message: string }

export const NFC_TEXT = {
  hold: '请将手机背面靠近NFC标签',
  writeTitle: '写入标签',
  readTitle: '读取标签',
  written: '写入成功',
  unsupported: '此手机或浏览器不支持NFC。请使用带NFC的安卓手机，并在Chrome浏览器中打开本应用。',
  notAllowed: '本应用未获准使用NFC，请在浏览器的网站设置中允许NFC后重试。',
  switchedOff: 'NFC未开启，请在手机的系统设置中打开NFC后重试。',
  writeFailed: '写入失败，请将手机贴紧标签后重试。',
  readFailed: '无法读取此标签，请将手机贴紧标签后重试。',
} as const

export interface NfcReaderEnvironment {
  /** looked up at each operation, so a reader installed later (or a stand-in in tests) is found */
  NDEFReader: () => NdefReaderConstructor | undefined
  open: (url: string) => unknown
  /** success toast */
  notifySuccess: (message: string) => void
  routePaths: () => ReadonlySet<string>
  tagRules: TagRules
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : ''
}

/** Plain words for what went wrong on the NFC side. */
export function describeNfcError(error: unknown, operation: NfcOperation): string {
  switch (errorName(error)) {
    case 'NotAllowedError':
      return NFC_TEXT.notAllowed
    case 'NotReadableError':
      return NFC_TEXT.switchedOff
    case 'NotSupportedError':
      return NFC_TEXT.unsupported
    default:
      return operation === 'write' ? NFC_TEXT.writeFailed : NFC_TEXT.readFailed
  }
}

/**
 * One operation at a time: a new write or read aborts the one still waiting for a tag,
 * and a late answer of an aborted one changes nothing.
 */
export function createNfcReader(env: NfcReaderEnvironment) {
  const state = shallowRef<NfcSheetState>({ phase: 'idle' })
  let current: AbortController | undefined

  function begin(operation: NfcOperation): { controller: AbortController, Reader: NdefReaderConstructor } | undefined {
    current?.abort()
    current = undefined
    const Reader = env.NDEFReader()
    if (!Reader) {
      state.value = { phase: 'unavailable', message: NFC_TEXT.unsupported }
      return undefined
    }
    const controller = new AbortController()
    current = controller
    state.value = { phase: 'waiting', operation }
    return { controller, Reader }
  }

  function end(controller: AbortController): boolean {
    if (current !== controller)
      return false
    current = undefined
    controller.abort()
    return true
  }

  function fail(controller: AbortController, operation: NfcOperation, message: string): void {
    if (end(controller))
      state.value = { phase: 'failed', operation, message }
  }

  async function write(text: string): Promise<void> {
    const started = begin('write')
    if (!started)
      return
    const { controller, Reader } = started
    try {
      const reader = new Reader()
      await reader.write({ records: [{ recordType: 'text', lang: 'zh-CN', data: text }] }, { signal: controller.signal })
      if (!end(controller))
        return
      state.value = { phase: 'idle' }
      env.notifySuccess(NFC_TEXT.written)
    }
    catch (error) {
      fail(controller, 'write', describeNfcError(error, 'write'))
    }
  }

  async function read(decide: (tag: RecognisedTag | undefined) => ReadOutcome): Promise<void> {
    const started = begin('read')
    if (!started)
      return
    const { controller, Reader } = started
    try {
      const reader = new Reader()
      reader.addEventListener('reading', (event) => {
        if (current !== controller)
          return
        const records = (event as NdefReadingEvent).message?.records
        const text = firstTextRecord(records)
        const outcome = decide(text === undefined ? undefined : parseTagPayload(text, env.routePaths(), env.tagRules.routes))
        if ('open' in outcome) {
          end(controller)
          state.value = { phase: 'idle' }
          void env.open(outcome.open)
        }
        else {
          fail(controller, 'read', outcome.refuse)
        }
      }, { signal: controller.signal })
      reader.addEventListener('readingerror', () => fail(controller, 'read', NFC_TEXT.readFailed), { signal: controller.signal })
      await reader.scan({ signal: controller.signal })
    }
    catch (error) {
      fail(controller, 'read', describeNfcError(error, 'read'))
    }
  }

  /** The next tag opens the screen its url names ("打卡"), for a clock-in point of the user's items. */
  function plainRead(isOwnItem?: (itemsId: number) => boolean): Promise<void> {
    return read(tag => decidePlainRead(tag, env.tagRules, { isOwnItem }))
  }

  /** The next tag opens the inspection form, if it is the tag of this point. */
  function pointRead(patrolId: number, completeStatus: number, pointId: number): Promise<void> {
    const request: PointReadRequest = { patrolId, completeStatus, pointId }
    return read(tag => decidePointRead(tag, request, env.tagRules))
  }

  /** The user closed the sheet: a waiting operation stops, a message goes away. */
  function dismiss(): void {
    current?.abort()
    current = undefined
    state.value = { phase: 'idle' }
  }

  return { state, write, plainRead, pointRead, dismiss }
}

export type NfcReader = ReturnType<typeof createNfcReader>
