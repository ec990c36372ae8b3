import type { PointReadRequest, ReadOutcome, RecognisedTag, TagRules } from '../nfc/payload'
import type { CameraOpening } from './camera'
import type { PictureDecoder, PictureSource } from './decode'
import { shallowRef } from 'vue'
import { decidePlainRead, decidePointRead, parseTagPayload } from '../nfc/payload'
import { stopStream } from './camera'

export type QrSheetState
  = | { phase: 'idle' }
  /** Web NFC is missing: the sheet says so and offers the camera */
    | { phase: 'offer' }
    | { phase: 'starting' }
    | { phase: 'live', stream: MediaStream }
    | { phase: 'reading' }
    | { phase: 'failed', message: string }

export const QR_TEXT = {
  noNfc: '此手机或浏览器不支持NFC，可扫描巡检点或打卡点旁的二维码。',
  scan: '扫码',
  photo: '拍照识别',
  aim: '请将二维码放入框内，保持手机稳定',
  reading: '正在识别照片…',
  noCodeInPhoto: '照片中没有找到可识别的二维码，请对准二维码、保持清晰后重新拍摄。',
  unreadablePhoto: '无法读取这张照片，请重新拍摄。',
  photoTooLarge: '照片太大，无法识别，请重新拍摄。',
} as const

/** A camera photo is a few MB; anything far larger is not read at all. */
export const MAX_PHOTO_BYTES = 25 * 1024 * 1024

const FRAME_INTERVAL_MS = 200

export interface LoadedPhoto extends PictureSource {
  close?: () => void
}

export interface QrReaderEnvironment {
  openCamera: () => Promise<CameraOpening>
  decode: PictureDecoder
  /** decodes a photo file into a picture; rejects for a file that is no picture */
  loadPhoto: (file: Blob) => Promise<LoadedPhoto>
  open: (url: string) => unknown
  routePaths: () => ReadonlySet<string>
  tagRules: TagRules
  /** runs `task` after `ms`; answers the cancel */
  later: (task: () => void, ms: number) => () => void
}

/**
 * The QR code reader beside the NFC one: the same payload checks, the decoded text from the live
 * camera or from a photo. One read at a time; a late answer of a read that was closed or restarted changes nothing.
 */
export function createQrReader(env: QrReaderEnvironment) {
  const state = shallowRef<QrSheetState>({ phase: 'idle' })
  let decide: ((tag: RecognisedTag | undefined) => ReadOutcome) | undefined
  let run = 0
  let stream: MediaStream | undefined
  let cancelFrame: (() => void) | undefined

  function stopCamera(): void {
    cancelFrame?.()
    cancelFrame = undefined
    stopStream(stream)
    stream = undefined
  }

  function restart(): number {
    stopCamera()
    run++
    return run
  }

  function offer(rule: (tag: RecognisedTag | undefined) => ReadOutcome): void {
    restart()
    decide = rule
    state.value = { phase: 'offer' }
  }

  function settle(text: string, current: number): void {
    if (current !== run || !decide)
      return
    const outcome = decide(parseTagPayload(text, env.routePaths(), env.tagRules.routes))
    restart()
    if ('open' in outcome) {
      decide = undefined
      state.value = { phase: 'idle' }
      void env.open(outcome.open)
    }
    else {
      state.value = { phase: 'failed', message: outcome.refuse }
    }
  }

  /** The live picture: started on the user's tap ("扫码"). */
  async function scan(): Promise<void> {
    if (!decide)
      return
    const current = restart()
    state.value = { phase: 'starting' }
    const opening = await env.openCamera()
    if (current !== run) {
      if ('stream' in opening)
        stopStream(opening.stream)
      return
    }
    if ('problem' in opening) {
      state.value = { phase: 'failed', message: opening.problem }
      return
    }
    stream = opening.stream
    state.value = { phase: 'live', stream: opening.stream }
  }

  /** The sheet shows the live picture and hands its frames over; unreadable frames are passed by. */
  function watch(frame: () => PictureSource | undefined): void {
    const current = run
    if (state.value.phase !== 'live')
      return
    async function tick(): Promise<void> {
      if (current !== run)
        return
      const picture = frame()
      let text: string | undefined
      try {
        text = picture ? await env.decode(picture) : undefined
      }
      catch (error) {
        console.warn('[qr] frame', error)
      }
      if (current !== run)
        return
      if (text === undefined)
        cancelFrame = env.later(() => void tick(), FRAME_INTERVAL_MS)
      else
        settle(text, current)
    }
    cancelFrame = env.later(() => void tick(), FRAME_INTERVAL_MS)
  }

  /** The last resort: one photo from the camera. */
  async function photo(file: Blob): Promise<void> {
    if (!decide)
      return
    const current = restart()
    if (file.size > MAX_PHOTO_BYTES) {
      state.value = { phase: 'failed', message: QR_TEXT.photoTooLarge }
      return
    }
    state.value = { phase: 'reading' }
    let picture: LoadedPhoto
    try {
      picture = await env.loadPhoto(file)
    }
    catch (error) {
      console.warn('[qr] photo', error)
      if (current === run)
        state.value = { phase: 'failed', message: QR_TEXT.unreadablePhoto }
      return
    }
    let text: string | undefined
    try {
      text = await env.decode(picture)
    }
    catch (error) {
      console.warn('[qr] photo decode', error)
    }
    finally {
      picture.close?.()
    }
    if (current !== run)
      return
    if (text === undefined)
      state.value = { phase: 'failed', message: QR_TEXT.noCodeInPhoto }
    else
      settle(text, current)
  }

  /** The patrol lists, for a point not yet recorded, where Web NFC is missing. */
  function pointRead(patrolId: number, completeStatus: number, pointId: number): void {
    const request: PointReadRequest = { patrolId, completeStatus, pointId }
    offer(tag => decidePointRead(tag, request, env.tagRules, 'qr'))
  }

  /** "打卡" where Web NFC is missing. */
  function plainRead(isOwnItem?: (itemsId: number) => boolean): void {
    offer(tag => decidePlainRead(tag, env.tagRules, { medium: 'qr', isOwnItem }))
  }

  /** The app went to the background: the camera goes off and "扫码" is offered again on return. */
  function suspend(): void {
    const phase = state.value.phase
    if (phase !== 'starting' && phase !== 'live')
      return
    restart()
    state.value = { phase: 'offer' }
  }

  /** The user closed the sheet: the camera goes off, a late answer is dropped. */
  function dismiss(): void {
    restart()
    decide = undefined
    state.value = { phase: 'idle' }
  }

  return { state, pointRead, plainRead, scan, watch, photo, suspend, dismiss }
}

export type QrReader = ReturnType<typeof createQrReader>
