/** What can be drawn and measured: a video frame, a decoded photo. */
export interface PictureSource {
  source: CanvasImageSource
  width: number
  height: number
}

/** The members of the browser's BarcodeDetector this module uses. */
export interface BarcodeDetectorLike {
  detect: (source: CanvasImageSource) => Promise<{ rawValue: string }[]>
}

export interface BarcodeDetectorConstructor {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?: () => Promise<string[]>
}

export interface DecodeEnvironment {
  /** the browser's BarcodeDetector, where it exists (Chrome on Android, Safari 17+) */
  BarcodeDetector: () => BarcodeDetectorConstructor | undefined
  /** a 2D canvas of this size, for the decoder that reads pixels */
  canvas: (width: number, height: number) => { getContext: (kind: '2d', options?: { willReadFrequently?: boolean }) => CanvasRenderingContext2D | null } | undefined
}

// Pictures are read at most this many pixels across: enough for a code a phone's width away, cheap per frame.
const LARGEST_SIDE = 1024

/** The text of the first QR code in these RGBA pixels, or undefined when none can be read. */
export async function decodePixels(data: Uint8ClampedArray, width: number, height: number): Promise<string | undefined> {
  // loaded on the first picture: phones with Web NFC or a BarcodeDetector never need it
  const { default: jsQR } = await import('jsqr')
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return found ? found.data : undefined
}

async function supportsQr(Detector: BarcodeDetectorConstructor): Promise<boolean> {
  try {
    return !Detector.getSupportedFormats || (await Detector.getSupportedFormats()).includes('qr_code')
  }
  catch {
    return false
  }
}

/**
 * Reads one QR code from a picture: the browser's own detector where it has one for QR codes,
 * the pixel decoder otherwise. Answers undefined for a picture without a readable code.
 */
export function createPictureDecoder(env: DecodeEnvironment) {
  let detector: Promise<BarcodeDetectorLike | undefined> | undefined

  function browserDetector(): Promise<BarcodeDetectorLike | undefined> {
    detector ??= (async () => {
      const Detector = env.BarcodeDetector()
      if (!Detector || !(await supportsQr(Detector)))
        return undefined
      try {
        return new Detector({ formats: ['qr_code'] })
      }
      catch {
        return undefined
      }
    })()
    return detector
  }

  async function readPixels(picture: PictureSource): Promise<string | undefined> {
    const scale = Math.min(1, LARGEST_SIDE / Math.max(picture.width, picture.height))
    const width = Math.max(1, Math.round(picture.width * scale))
    const height = Math.max(1, Math.round(picture.height * scale))
    const context = env.canvas(width, height)?.getContext('2d', { willReadFrequently: true })
    if (!context)
      return undefined
    context.drawImage(picture.source, 0, 0, width, height)
    return decodePixels(context.getImageData(0, 0, width, height).data, width, height)
  }

  return async function decode(picture: PictureSource): Promise<string | undefined> {
    if (picture.width === 0 || picture.height === 0)
      return undefined
    const detector = await browserDetector()
    if (detector) {
      try {
        const [first] = await detector.detect(picture.source)
        return first?.rawValue
      }
      catch (error) {
        console.warn('[qr] detector failed, reading pixels instead', error)
      }
    }
    return readPixels(picture)
  }
}

export type PictureDecoder = ReturnType<typeof createPictureDecoder>
