/*
 * Drives the QR reader through whole reads with a fake camera, decoder, photo loader and timer
 * queue, so no browser device is needed. Each case first sets the rule with a point or plain read,
 * then feeds frames or a photo, and checks the opened URLs, the sheet state and whether the camera
 * track was stopped. Payload parsing and the refusal rules are the real ones. The last group tests
 * the picture decoder by itself, in particular its choice between the browser's detector and the
 * pixels.
 */
import type { CameraOpening } from './camera'
import type { PictureSource } from './decode'
import type { LoadedPhoto } from './reader'
import { describe, expect, it } from 'vitest'
import { buildClockInPayload, buildPointPayload } from '../nfc/payload'
import { TEST_ROUTES, TEST_RULES } from '../nfc/test-rules'
import { CAMERA_TEXT, openRearCamera } from './camera'
import { createPictureDecoder } from './decode'
import { createQrReader, MAX_PHOTO_BYTES, QR_TEXT } from './reader'

const REFUSALS = TEST_RULES.refusals
/**
 * The paths given to the payload parser as known routes; the URLs expected below start with one of
 * these two.
 */
const PATHS = new Set(['/pages/focus/focus', '/pages/clock/clock'])

/** A live stream whose tracks remember being stopped. */
function fakeStream() {
  const track = {
    stopped: false,
    stop() {
      this.stopped = true
    },
  }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

/** Each picture is named by the text the decoder "sees" in it; undefined for a picture without a code. */
function picture(text: string | undefined): PictureSource {
  // The size must not be zero, since the real decoder answers undefined for an empty picture
  // before it tries anything.
  return { source: { text } as unknown as CanvasImageSource, width: 10, height: 10 }
}

function setUp(options: { camera?: () => Promise<CameraOpening>, photo?: (file: Blob) => Promise<LoadedPhoto> } = {}) {
  const opened: string[] = []
  // Waiting frame tasks are held here instead of running on a clock, so a test decides when each
  // frame is read and can check that none is left.
  const timers: (() => void)[] = []
  const camera = fakeStream()
  let photosLoaded = 0
  const reader = createQrReader({
    openCamera: options.camera ?? (async () => ({ stream: camera.stream })),
    decode: async p => (p.source as unknown as { text?: string }).text,
    loadPhoto: options.photo ?? (async (file) => {
      photosLoaded++
      // A photo's text content stands for the code in it; an empty file becomes undefined, which
      // the reader treats as no code found.
      return picture(await file.text() || undefined)
    }),
    open: url => opened.push(url),
    routePaths: () => PATHS,
    tagRules: TEST_RULES,
    later: (task) => {
      timers.push(task)
      return () => timers.splice(timers.indexOf(task), 1)
    },
  })
  /** runs the waiting frame timer and lets its decode settle */
  async function nextFrame(): Promise<void> {
    // The task is taken off the queue before it runs, because an unreadable frame queues the next
    // one. The zero timeout then lets the pending promise steps of the decode finish before the
    // test looks at the state.
    const task = timers.shift()
    task?.()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  // The count is handed out as a function, since a plain number would stay at its value from setup
  // time.
  return { reader, opened, camera, timers, nextFrame, photosLoaded: () => photosLoaded }
}

describe('scanning a patrol point', () => {
  it('the live picture opens the form of the point once its code comes into view, and the camera goes off', async () => {
    const { reader, opened, camera, nextFrame, timers } = setUp()
    reader.pointRead(31, 0, 2)
    expect(reader.state.value.phase).toBe('offer')
    await reader.scan()
    expect(reader.state.value.phase).toBe('live')
    // Two frames without a code each queue another tick; the third settles the read, which stops
    // the camera and queues nothing more.
    const frames = [picture(undefined), picture(undefined), picture(buildPointPayload(2, TEST_ROUTES))]
    reader.watch(() => frames.shift())
    await nextFrame()
    await nextFrame()
    expect(opened).toEqual([])
    await nextFrame()
    expect(opened).toEqual(['/pages/focus/focus?id=2&patrolId=31&completeStatus=0&confirmedBy=qr'])
    expect(reader.state.value).toEqual({ phase: 'idle' })
    expect(camera.track.stopped).toBe(true)
    expect(timers).toHaveLength(0)
  })

  // The last text names the expected path and point id, yet it must still be refused as
  // unrecognised.
  it.each([
    ['another point', buildPointPayload(7, TEST_ROUTES), REFUSALS.qr.otherPoint],
    ['a clock-in point', buildClockInPayload(4, TEST_ROUTES), REFUSALS.qr.clockInInPatrol],
    ['a text of another app', 'WIFI:S:guest;T:WPA;P:secret;;', REFUSALS.qr.unrecognised],
    ['a 3 MB text', `{"type":1,"url":"/pages/focus/focus?id=2","x":"${'x'.repeat(3 * 1024 * 1024)}"}`, REFUSALS.qr.unrecognised],
  ])('the code of %s opens nothing and says why; the camera goes off and a new scan is offered', async (_, text, message) => {
    const { reader, opened, camera, nextFrame } = setUp()
    reader.pointRead(31, 0, 2)
    await reader.scan()
    reader.watch(() => picture(text))
    await nextFrame()
    expect(opened).toEqual([])
    expect(reader.state.value).toEqual({ phase: 'failed', message })
    expect(camera.track.stopped).toBe(true)
    // A refusal keeps the rule that was set by the point read, so scanning can start again without
    // choosing the point anew.
    await reader.scan()
    expect(reader.state.value.phase).toBe('live')
  })

  it.each([
    ['refused', { name: 'NotAllowedError' }, CAMERA_TEXT.refused],
    ['missing', { name: 'NotFoundError' }, CAMERA_TEXT.noCamera],
    ['busy', { name: 'NotReadableError' }, CAMERA_TEXT.busy],
  ])('a camera %s is explained and the photo is still offered', async (_, error, message) => {
    // The real camera opening runs here with a rejecting getUserMedia. Plain objects are enough as
    // errors because only their name is looked at.
    const { reader, opened } = setUp({ camera: () => openRearCamera({ getUserMedia: () => async () => Promise.reject(error) }) })
    reader.pointRead(31, 0, 2)
    await reader.scan()
    expect(reader.state.value).toEqual({ phase: 'failed', message })
    await reader.photo(new Blob([buildPointPayload(2, TEST_ROUTES)]))
    expect(opened).toEqual(['/pages/focus/focus?id=2&patrolId=31&completeStatus=0&confirmedBy=qr'])
  })

  it('a browser without camera access says so', async () => {
    expect(await openRearCamera({ getUserMedia: () => undefined })).toEqual({ problem: CAMERA_TEXT.missing })
  })

  it('the app going to the background turns the camera off; 扫码 is offered again and still opens the point', async () => {
    const { reader, opened, camera, timers } = setUp()
    reader.pointRead(31, 0, 2)
    await reader.scan()
    reader.watch(() => picture(buildPointPayload(2, TEST_ROUTES)))
    // Suspending cancels the queued frame and stops the stream but keeps the rule, which is why
    // the photo below can still open the point.
    reader.suspend()
    expect(reader.state.value).toEqual({ phase: 'offer' })
    expect(camera.track.stopped).toBe(true)
    expect(timers).toHaveLength(0)
    await reader.photo(new Blob([buildPointPayload(2, TEST_ROUTES)]))
    expect(opened).toEqual(['/pages/focus/focus?id=2&patrolId=31&completeStatus=0&confirmedBy=qr'])
  })

  it('a sheet closed while the camera starts turns the late stream off and opens nothing', async () => {
    // Holds back the camera's answer. The scan calls the camera before its first await, so the
    // real resolver is in place by the time it is used.
    let grant: (opening: CameraOpening) => void = () => {}
    const { reader, camera } = setUp({ camera: () => new Promise(resolve => (grant = resolve)) })
    reader.pointRead(31, 0, 2)
    const scanning = reader.scan()
    // Closing raises the run number while the scan still holds the earlier one. When the stream
    // arrives, the numbers differ, so the scan stops that stream itself instead of showing it.
    reader.dismiss()
    grant({ stream: camera.stream })
    await scanning
    expect(camera.track.stopped).toBe(true)
    expect(reader.state.value).toEqual({ phase: 'idle' })
  })
})

describe('a photo from the camera', () => {
  // The two failures come from different steps: an empty file loads but decodes to nothing, while
  // a rejecting loader never reaches the decoder. Each row builds its own reader through a
  // function.
  it.each([
    ['without a code (blurred, partial)', () => setUp(), new Blob(['']), QR_TEXT.noCodeInPhoto],
    ['that is no picture', () => setUp({ photo: async () => Promise.reject(new DOMException('bad', 'InvalidStateError')) }), new Blob(['%PDF']), QR_TEXT.unreadablePhoto],
  ])('%s opens nothing and says so', async (_, make, file, message) => {
    const { reader, opened } = make()
    reader.pointRead(31, 0, 2)
    await reader.photo(file)
    expect(opened).toEqual([])
    expect(reader.state.value).toEqual({ phase: 'failed', message })
  })

  it('far too large is refused before it is decoded', async () => {
    const { reader, photosLoaded } = setUp()
    reader.pointRead(31, 0, 2)
    await reader.photo({ size: MAX_PHOTO_BYTES + 1, text: async () => '' } as Blob)
    expect(reader.state.value).toEqual({ phase: 'failed', message: QR_TEXT.photoTooLarge })
    expect(photosLoaded()).toBe(0)
  })

  it('a clock-in photo opens the duty screen on a plain read, only for the user\'s items', async () => {
    const { reader, opened } = setUp()
    // Only item 4 counts as the user's own. The code of item 5 is refused, but the rule stays, so
    // the second photo is judged without a new plain read.
    reader.plainRead(itemsId => itemsId === 4)
    await reader.photo(new Blob([buildClockInPayload(5, TEST_ROUTES)]))
    expect(reader.state.value).toEqual({ phase: 'failed', message: REFUSALS.qr.otherItem })
    await reader.photo(new Blob([buildClockInPayload(4, TEST_ROUTES)]))
    expect(opened).toEqual(['/pages/clock/clock?itemsId=4'])
  })

  it('does nothing once the sheet is closed', async () => {
    const { reader, opened } = setUp()
    reader.pointRead(31, 0, 2)
    // Closing clears the rule, and a photo without a rule returns at once, leaving the state idle.
    reader.dismiss()
    await reader.photo(new Blob([buildPointPayload(2, TEST_ROUTES)]))
    expect(opened).toEqual([])
    expect(reader.state.value).toEqual({ phase: 'idle' })
  })
})

describe('picture decoding', () => {
  const canvas = () => undefined
  it.each([
    ['the browser detector where it reads QR codes', ['qr_code'], 'from detector'],
    ['the pixel decoder where the detector lacks QR codes', ['ean_13'], undefined],
  ])('uses %s', async (_, formats, expected) => {
    // The supported formats decide the route: without qr_code in the list the detector is never
    // built, even though its detect would have answered.
    class Detector {
      static getSupportedFormats = async () => formats
      detect = async () => [{ rawValue: 'from detector' }]
    }
    const decode = createPictureDecoder({ BarcodeDetector: () => Detector, canvas })
    // no canvas here, so the pixel decoder finds nothing
    expect(await decode(picture(undefined))).toBe(expected)
  })

  it('a failing detector falls back to the pixels', async () => {
    // With no getSupportedFormats the detector is assumed to read QR codes, so it is built and its
    // detect call is the step that fails.
    class Detector {
      detect = async () => Promise.reject(new Error('detector crashed'))
    }
    const drawn: unknown[] = []
    // The 10 by 10 picture is below the size limit and is not scaled, so its pixels take 4 * 100
    // bytes. All of them are white, so no code is found.
    const context = { drawImage: (...args: unknown[]) => drawn.push(args), getImageData: () => ({ data: new Uint8ClampedArray(4 * 100).fill(255) }) } as unknown as CanvasRenderingContext2D
    const decode = createPictureDecoder({ BarcodeDetector: () => Detector, canvas: () => ({ getContext: () => context }) })
    expect(await decode(picture(undefined))).toBeUndefined()
    // An undefined result alone could also come from the detector path; the single draw proves
    // that the pixels were tried.
    expect(drawn).toHaveLength(1)
  })
})
