/** A recording from the camera, checked for its length before anything is uploaded. */

export const MAX_VIDEO_SECONDS = 60

export type VideoCheck
  = | { ok: true, seconds: number }
    | { ok: false, reason: 'tooLong' | 'unreadable', seconds?: number }

const HEADER = 8

async function bytes(file: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await file.slice(start, end).arrayBuffer())
}

function boxType(view: DataView, at: number): string {
  return String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7))
}

/** Seconds from the movie header of an MP4 or QuickTime file; only the box headers and `moov` are read. */
export async function mp4Seconds(file: Blob): Promise<number | undefined> {
  let offset = 0
  while (offset + HEADER <= file.size) {
    const head = await bytes(file, offset, offset + 16)
    let size = head.getUint32(0)
    let headerSize = HEADER
    if (size === 1 && head.byteLength >= 16) {
      size = Number(head.getBigUint64(8))
      headerSize = 16
    }
    else if (size === 0) {
      size = file.size - offset
    }
    if (size < headerSize)
      return undefined
    if (boxType(head, 0) === 'moov') {
      const moov = await bytes(file, offset + headerSize, offset + size)
      return movieHeaderSeconds(moov)
    }
    offset += size
  }
  return undefined
}

function movieHeaderSeconds(moov: DataView): number | undefined {
  let at = 0
  while (at + HEADER <= moov.byteLength) {
    const size = moov.getUint32(at)
    if (size < HEADER)
      return undefined
    if (boxType(moov, at) === 'mvhd') {
      const version = moov.getUint8(at + 8)
      const body = at + 12
      const timescale = version === 1 ? moov.getUint32(body + 16) : moov.getUint32(body + 8)
      const duration = version === 1 ? Number(moov.getBigUint64(body + 20)) : moov.getUint32(body + 12)
      return timescale > 0 ? duration / timescale : undefined
    }
    at += size
  }
  return undefined
}

export type MetadataSeconds = (file: Blob) => Promise<number | undefined>

/** What the browser's own player reads (WebM and anything the box reader does not know). */
export function playerSeconds(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file)
    const video = document.createElement('video')
    const done = (seconds: number | undefined): void => {
      URL.revokeObjectURL(address)
      video.removeAttribute('src')
      resolve(seconds)
    }
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => done(Number.isFinite(video.duration) ? video.duration : undefined), { once: true })
    video.addEventListener('error', () => done(undefined), { once: true })
    video.src = address
  })
}

/** The length of a recording, refused above the cap or when no length can be read. */
export async function checkRecording(file: Blob, fallback: MetadataSeconds = playerSeconds): Promise<VideoCheck> {
  let seconds: number | undefined
  try {
    seconds = await mp4Seconds(file)
  }
  catch (error) {
    console.warn('[camera] movie header unreadable', error)
  }
  seconds ??= await fallback(file)
  if (seconds === undefined || !Number.isFinite(seconds))
    return { ok: false, reason: 'unreadable' }
  // a recorder stopped at the limit writes a few frames more
  return seconds <= MAX_VIDEO_SECONDS + 0.5 ? { ok: true, seconds } : { ok: false, reason: 'tooLong', seconds }
}

export const VIDEO_REFUSALS = {
  tooLong: `视频不能超过${MAX_VIDEO_SECONDS}秒，请重新录制`,
  unreadable: '无法读取视频时长，请重新录制',
} as const
