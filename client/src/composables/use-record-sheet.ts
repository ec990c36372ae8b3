/*
 * Keeps the state of one plan item's record sheet and of the plan's test prints, and carries
 * saves, photos and videos to the server or into the outbox. `load` fills the records, `openId`
 * picks the one whose media the user works on, and `openRecord` follows both. An upload holds on
 * to its record while it waits and looks it up again by id afterwards, because the list can be
 * replaced in between. A refused upload shows a message and takes its placeholder away again.
 * Server and outbox are reached through `api`, which a caller can replace.
 */
import type { Envelope, SituationResult, TestPrint } from '@contract'
import type { UploadKind } from '@/api/files'
import type { Delivery, NewUpload } from '@/api/outbox'
import type { MediaEntry, PickerTile, SheetRecord } from '@/domain/work/record-sheet'
import type { VideoCheck } from '@/platform/camera/video'
import { OFFLINE_HEADERS } from '@contract/offline'
import { computed, ref, toRaw } from 'vue'
import { uploadWithProgress } from '@/api/files'
import { isQueued, outbox, OutboxFull } from '@/api/outbox'
import { deleteTestPrintApi, delsituationPageApi, getqueryListApi, getTestPrintApi, postTestPrintAddApi, putSituationApi } from '@/api/records'
import { dropTile, sheetRecords } from '@/domain/work/record-sheet'
import { checkRecording, VIDEO_REFUSALS } from '@/platform/camera/video'
import { fileAddress } from '@/platform/files'
import { newRecordKey } from '@/platform/keys'
import { say } from '@/utils/answer'
import { failureMessage, isSuccess } from '@/utils/request'
import { uploadingText } from '@/utils/sheet-texts'

export interface RecordSheetApi {
  list: (planId: number, itemId: number) => Promise<Envelope<unknown>>
  /** the server's answer, or the outbox row the save waits in */
  save: (lines: SituationResult[]) => Promise<Delivery>
  /**
   * One address is filled and the other is an empty string, so the same call serves photos and
   * videos.
   */
  remove: (line: { id: number, imgurl: string, videourl: string }) => Promise<Envelope<unknown>>
  uploadWithProgress: (kind: UploadKind, file: Blob, fields: Record<string, string>, onProgress: (fraction: number) => void, headers?: Record<string, string>) => Promise<Envelope<string>>
  /** without signal (or without an answer) a photo or video waits in the outbox; throws `OutboxFull` past its bounds */
  keep?: (entry: NewUpload) => Promise<unknown>
  /**
   * Optional like `keep`: an api without them counts as online, and media go straight up.
   */
  offline?: () => boolean
  testPrints: (planId: number) => Promise<Envelope<TestPrint[]>>
  addTestPrint: (planId: number, img: string) => Promise<Envelope<unknown>>
  removeTestPrint: (id: number, img: string) => Promise<Envelope<unknown>>
}

export const RECORD_SHEET_API: RecordSheetApi = {
  list: (planId, itemId) => getqueryListApi({ planId, itemId }),
  // The path is read from the API definition, so the queued save follows a change made there.
  save: lines => outbox.deliver({ kind: 'sheetSave', method: 'PUT', path: putSituationApi.definition.path, body: lines, label: '维保记录表保存' }),
  remove: line => delsituationPageApi(line),
  uploadWithProgress: (kind, file, fields, onProgress, headers) => uploadWithProgress<string>(kind, file, fields, onProgress, headers),
  keep: entry => outbox.queueUpload(entry),
  offline: () => outbox.offline(),
  testPrints: planId => getTestPrintApi({ planId }),
  addTestPrint: (planId, img) => postTestPrintAddApi({ planId, img }),
  removeTestPrint: (id, img) => deleteTestPrintApi({ id, img }),
}

export interface TestPrintEntry extends PickerTile {
  url: string
  /** the test print's id */
  name: number
}

export interface RecordSheetDeps {
  planId: number
  itemId: number
  api?: RecordSheetApi
  show?: (message: string) => void
  checkVideo?: (file: Blob) => Promise<VideoCheck>
}

export const UPLOAD_FAILED = '上传失败'
export const SHEET_QUEUED = '已保存，待同步'

/** The picker's tile of a file just taken, marked as going up; compared raw, as a reactive list may wrap it. */
function uploadingTile<T extends PickerTile>(tiles: T[], file: Blob): T | undefined {
  // The tile is found through the reactive list, so later changes to its status and message reach
  // the screen. Without a match the callers go on with undefined and upload without a visible
  // progress.
  const tile = tiles.find(entry => entry.file !== undefined && toRaw(entry.file) === toRaw(file))
  if (tile) {
    tile.status = 'uploading'
    tile.message = uploadingText(0)
  }
  return tile
}

/** The record sheet and test prints of the work screen. */
export function useRecordSheet({ planId, itemId, api = RECORD_SHEET_API, show = say, checkVideo = checkRecording }: RecordSheetDeps) {
  const records = ref<SheetRecord[]>([])
  const openId = ref<number | undefined>()
  const testPrints = ref<TestPrintEntry[]>([])
  const openRecord = computed(() => records.value.find(record => record.id === openId.value))

  // Replaces the whole list, including results and remarks not yet saved; `reloadMedia` is the one
  // to use while the user is editing.
  async function load(): Promise<void> {
    const answer = await api.list(planId, itemId)
    records.value = sheetRecords(answer?.data)
  }

  /** After a photo: the photo and video lists from the server, the results and remarks as the user left them. */
  async function reloadMedia(): Promise<void> {
    const answer = await api.list(planId, itemId)
    const fresh = new Map(sheetRecords(answer?.data).map(record => [record.id, record]))
    for (const record of records.value) {
      const stored = fresh.get(record.id)
      // A record the answer does not hold keeps its lists, and a record new in the answer is not
      // added. Example: with stored photos A and C and local photos A (done) and B (uploading),
      // the result is A, C, B.
      if (!stored)
        continue
      // as with videos, a photo still going up keeps its tile
      record.photos = [...stored.photos, ...record.photos.filter(entry => entry.status === 'uploading')]
      // a video still going up stays on its entry
      record.videos = [...stored.videos, ...record.videos.filter(entry => entry.progress !== undefined)]
    }
  }

  async function loadTestPrints(): Promise<void> {
    const answer = await api.testPrints(planId)
    const list = Array.isArray(answer?.data) ? answer.data : []
    // A missing print, or one whose image gives no address, yields an empty array and so drops out
    // of the list.
    testPrints.value = list.flatMap(print => print && fileAddress(print.img) ? [{ url: fileAddress(print.img), name: print.id }] : [])
  }

  /** A refusal shows its `msg`; a transport failure or an answer that is no envelope "上传失败". */
  function uploadRefused(answer: Envelope<unknown> | undefined): boolean {
    if (isSuccess(answer))
      return false
    // The answer may be undefined or of another shape, so `msg` is tested before use; an empty
    // `msg` also falls back to the general text.
    const msg = (answer as Partial<Envelope> | undefined)?.msg
    show(typeof msg === 'string' && msg ? msg : UPLOAD_FAILED)
    return true
  }

  /** Sends a picked photo, its progress on its tile; a transport failure answers undefined. */
  async function sendTile(kind: UploadKind, file: Blob, fields: Record<string, string>, tile: PickerTile | undefined, headers?: Record<string, string>): Promise<Envelope<string> | undefined> {
    try {
      return await api.uploadWithProgress(kind, file, fields, (fraction) => {
        if (tile)
          tile.message = uploadingText(fraction)
      }, headers)
    }
    catch (error) {
      // The error ends here, so callers have a single failure path: undefined goes to
      // `uploadRefused`, which shows the general text.
      console.error(`[record sheet] ${kind} upload`, error)
      return undefined
    }
  }

  /** Puts a photo or video of a record into the outbox; false (and said) when the phone cannot keep it. */
  async function keepMedia(entry: NewUpload): Promise<boolean> {
    try {
      // The assertion holds because both callers test `api.keep` first; a new caller must do the
      // same.
      await api.keep!(entry)
      return true
    }
    catch (error) {
      // A full outbox is an expected outcome with a text for the user; other errors go on to the
      // caller.
      if (!(error instanceof OutboxFull))
        throw error
      show(error.message)
      return false
    }
  }

  // A plain Blob has no name, so a photo that is no File is sent as "photo.jpg".
  const fileName = (file: Blob, fallback: string): string => file instanceof File ? file.name : fallback
  const offline = (): boolean => api.offline?.() === true

  return {
    records,
    openId,
    openRecord,
    testPrints,
    load,
    loadTestPrints,
    reloadMedia,
    async save(): Promise<void> {
      // Results are narrowed to 1, 0 or null: undefined or 2 becomes null, while 0 stays 0, which
      // a plain truth test would lose. A missing remark becomes null too.
      const lines: SituationResult[] = records.value.map(record => ({ id: record.id, result: record.result === 1 ? 1 : record.result === 0 ? 0 : null, suggestion: record.suggestion ?? null }))
      const answer = await api.save(lines)
      // The outbox row is told apart first, since it is no server answer and `isSuccess` reads an
      // envelope.
      if (isQueued(answer))
        show(SHEET_QUEUED)
      else if (isSuccess(answer))
        show('维保记录表修改成功')
    },
    /** The photo goes up with its progress on the picker's tile; a failed upload takes the tile away again. */
    async addPhoto(file: Blob): Promise<void> {
      // Taken before the first wait: the user may open another record meanwhile, and the photo
      // still belongs to this one.
      const record = openRecord.value
      if (!record)
        return
      const tile = uploadingTile(record.photos, file)
      const fields = { id: String(record.id) }
      // Made once, before the way is chosen, so the outbox entry and the request header take the
      // same value.
      const key = newRecordKey()
      // without signal the photo waits in the outbox; online it goes up with its key
      if (offline() && api.keep) {
        const kept = await keepMedia({ kind: 'sheetPhoto', upload: 'situationImage', file, fileName: fileName(file, 'photo.jpg'), fields, key, label: `维保记录照片（${record.moduleName ?? record.id}）`, recordId: record.id })
        // A `load` during the wait replaces the record objects, so the one now on screen is found
        // by id; if it is gone, the old object serves.
        const owner = records.value.find(candidate => candidate.id === record.id) ?? record
        if (!kept) {
          dropTile(owner.photos, tile)
        }
        else if (tile) {
          tile.status = 'done'
          tile.message = ''
          tile.queued = true
        }
        return
      }
      const answer = await sendTile('situationImage', file, fields, tile, { [OFFLINE_HEADERS.key]: key })
      const owner = records.value.find(candidate => candidate.id === record.id) ?? record
      // The photo's `data` is not needed here, unlike a video's, because the stored list is
      // fetched again below.
      if (uploadRefused(answer)) {
        dropTile(owner.photos, tile)
        return
      }
      // Must come before the reload: `reloadMedia` keeps tiles still marked as uploading, so the
      // photo would otherwise appear twice, as tile and as stored photo.
      if (tile)
        tile.status = 'done'
      await reloadMedia()
    },
    async deletePhoto(url: string): Promise<void> {
      // The id alone is enough here; the record's own photo list is not touched.
      const id = openId.value
      if (id === undefined)
        return
      const answer = await api.remove({ id, imgurl: url, videourl: '' })
      if (!isSuccess(answer))
        show(failureMessage(answer))
    },
    async recordVideo(file: Blob): Promise<void> {
      const record = openRecord.value
      if (!record)
        return
      // Checked before anything is added to the record, so a refused recording leaves no entry to
      // clean up.
      const check = await checkVideo(file)
      if (!check.ok) {
        show(VIDEO_REFUSALS[check.reason])
        return
      }
      const fields = { id: String(record.id) }
      const key = newRecordKey()
      const keepVideo = (): Promise<boolean> => keepMedia({ kind: 'sheetVideo', upload: 'situationVideo', file, fileName: fileName(file, 'video.mp4'), fields, key, label: `维保记录视频（${record.moduleName ?? record.id}）`, recordId: record.id })
      if (offline() && api.keep) {
        // The entry is added once the outbox has taken the video. It has no address yet, and
        // `queued` keeps `deleteVideo` from asking the server about it.
        if (await keepVideo())
          record.videos.push({ url: '', queued: true })
        return
      }
      // A defined `progress` marks a video as going up, so 0 already counts; `reloadMedia` and
      // `deleteVideo` test for undefined, not for zero.
      const entry: MediaEntry = { url: '', progress: 0 }
      record.videos.push(entry)
      // the entry as the reactive list holds it, so progress shows while it goes up
      const shown = record.videos.at(-1)!
      // Stays undefined when the upload throws, which `uploadRefused` then treats like any other
      // failure.
      let answer: Envelope<string> | undefined
      try {
        answer = await api.uploadWithProgress('situationVideo', file, fields, (fraction) => {
          shown.progress = fraction
        }, { [OFFLINE_HEADERS.key]: key })
      }
      catch (error) {
        console.error('[record sheet] video upload', error)
      }
      const owner = records.value.find(candidate => candidate.id === record.id) ?? record
      // The position is looked up after the wait, since videos may have come or gone meanwhile.
      // `reloadMedia` keeps this same entry, but a `load` does not, and then the result is -1.
      const at = owner.videos.indexOf(shown)
      if (uploadRefused(answer) || typeof answer?.data !== 'string') {
        if (at >= 0)
          owner.videos.splice(at, 1)
        return
      }
      // The finished entry carries no `progress`, so it counts as stored and can be deleted. It
      // takes the same place: A, uploading, B becomes A, new, B.
      if (at >= 0)
        owner.videos.splice(at, 1, { url: fileAddress(answer.data) })
      else
        owner.videos.push({ url: fileAddress(answer.data) })
      show('上传成功')
    },
    async deleteVideo(index: number): Promise<void> {
      const record = openRecord.value
      const entry = record?.videos[index]
      // A video still going up or waiting in the outbox has an empty address, so there is nothing
      // the server could remove by.
      if (!record || !entry || entry.progress !== undefined || entry.queued)
        return
      const answer = await api.remove({ id: record.id, imgurl: '', videourl: entry.url })
      if (!isSuccess(answer)) {
        show(failureMessage(answer))
        return
      }
      // Searched again by identity, because `index` may point at another video once the answer is
      // in.
      const at = record.videos.indexOf(entry)
      if (at >= 0)
        record.videos.splice(at, 1)
    },
    async addTestPrint(file: Blob): Promise<void> {
      const tile = uploadingTile(testPrints.value, file)
      const answer = await sendTile('testPrintImage', file, { planId: String(planId) }, tile)
      if (uploadRefused(answer) || typeof answer?.data !== 'string') {
        dropTile(testPrints.value, tile)
        return
      }
      // Two steps: the file goes up first, then the address it got is attached to the plan. The
      // reload comes last and replaces the uploading tile with the stored print and its id.
      await api.addTestPrint(planId, answer.data)
      show('上传成功！')
      await loadTestPrints()
    },
    async deleteTestPrint(entry: TestPrintEntry): Promise<void> {
      const answer = await api.removeTestPrint(entry.name, entry.url)
      if (isSuccess(answer))
        show('删除成功')
      else
        show(failureMessage(answer))
    },
  }
}

export type RecordSheet = ReturnType<typeof useRecordSheet>
