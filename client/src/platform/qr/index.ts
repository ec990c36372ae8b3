import type { CameraEnvironment } from './camera'
import type { BarcodeDetectorConstructor, DecodeEnvironment } from './decode'
import type { LoadedPhoto, QrReaderEnvironment } from './reader'
import { openRearCamera } from './camera'
import { createPictureDecoder } from './decode'

export { createQrReader, QR_TEXT } from './reader'
export type { QrReader } from './reader'

const browserCamera: CameraEnvironment = {
  getUserMedia: () => {
    const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices
    return devices?.getUserMedia ? constraints => devices.getUserMedia(constraints) : undefined
  },
}

const browserDecoding: DecodeEnvironment = {
  BarcodeDetector: () => (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector,
  canvas: (width, height) => {
    if (typeof document === 'undefined')
      return undefined
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return canvas
  },
}

async function loadPhoto(file: Blob): Promise<LoadedPhoto> {
  // from-image orientation: a phone photo taken upright is read upright
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
}

/** The reader's browser parts: the rear camera, the browser's detector or the pixel decoder, photo decoding, timers. */
export function browserQrEnvironment(): Pick<QrReaderEnvironment, 'openCamera' | 'decode' | 'loadPhoto' | 'later'> {
  return {
    openCamera: () => openRearCamera(browserCamera),
    decode: createPictureDecoder(browserDecoding),
    loadPhoto,
    later: (task, ms) => {
      const timer = setTimeout(task, ms)
      return () => clearTimeout(timer)
    },
  }
}

/** A playing video element's current frame, or undefined before it has one. */
export function videoFrame(video: HTMLVideoElement): { source: CanvasImageSource, width: number, height: number } | undefined {
  // HAVE_CURRENT_DATA: a frame can be drawn
  if (video.readyState < 2 || video.videoWidth === 0)
    return undefined
  return { source: video, width: video.videoWidth, height: video.videoHeight }
}
