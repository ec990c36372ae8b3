import type { Envelope } from '@contract'
import type { RecordSheetApi } from './use-record-sheet'
import { describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { OUTBOX_TEXT, OutboxFull } from '@/api/outbox'
import { SHEET_QUEUED, useRecordSheet } from './use-record-sheet'

const ok = <T>(data?: T): Envelope<T> => ({ code: 200, msg: '操作成功', data })
/**
 * Photo and video addresses come as JSON text or null; record 2 has none, so its video list starts
 * empty.
 */
const LIST = [
  { id: 1, moduleName: '火灾报警控制器', sum: 2, result: 0, suggestion: '', imgurl: '["https://h/files/p1.jpg"]', videourl: '["https://h/files/v1.mp4"]' },
  { id: 2, moduleName: '感烟探测器', sum: 40, result: 0, suggestion: null, imgurl: null, videourl: null },
]

function setup(overrides: Partial<RecordSheetApi> = {}, seconds = 3) {
  const api: RecordSheetApi = {
    list: vi.fn(async () => ok(structuredClone(LIST))),
    save: vi.fn(async () => ok()),
    remove: vi.fn(async () => ok()),
    uploadWithProgress: vi.fn(async (kind, _file, _fields, onProgress) => {
      onProgress(0.5)
      return ok(kind === 'situationVideo' ? 'https://h/files/new.mp4' : 'https://h/files/new.jpg')
    }),
    testPrints: vi.fn(async () => ok([{ id: 7, img: 'https://h/files/t7.jpg' }, { id: 8, img: '' }])),
    addTestPrint: vi.fn(async () => ok()),
    removeTestPrint: vi.fn(async () => ok()),
    ...overrides,
  }
  const shown: string[] = []
  const sheet = useRecordSheet({
    planId: 11,
    itemId: 4,
    api,
    show: message => shown.push(message),
    checkVideo: async () => seconds <= 60 ? { ok: true, seconds } : { ok: false, reason: 'tooLong', seconds },
  })
  return { sheet, api, shown }
}

const file = new Blob(['x'])

describe('record sheet', () => {
  it('saves every record, the untouched ones too, in one request', async () => {
    const { sheet, api, shown } = setup()
    await sheet.load()
    sheet.records.value[1]!.result = 1
    sheet.records.value[1]!.suggestion = '探测器底座松动'
    await sheet.save()
    expect(api.save).toHaveBeenCalledOnce()
    expect(api.save).toHaveBeenCalledWith([
      { id: 1, result: 0, suggestion: '' },
      { id: 2, result: 1, suggestion: '探测器底座松动' },
    ])
    expect(shown).toEqual(['维保记录表修改成功'])
  })

  it('a refused save says nothing and keeps the edits', async () => {
    const { sheet, shown } = setup({ save: async () => ({ code: 409, msg: '计划已提交，不能修改' }) })
    await sheet.load()
    sheet.records.value[0]!.suggestion = '改过'
    await sheet.save()
    // The msg of the 409 is not passed on, unlike in the upload and video delete cases below.
    expect(shown).toEqual([])
    expect(sheet.records.value[0]!.suggestion).toBe('改过')
  })

  it('after a photo is added the lists are read again; the open record keeps its videos and every unsaved edit stays', async () => {
    const { sheet, api } = setup()
    await sheet.load()
    sheet.openId.value = 1
    sheet.records.value[1]!.result = 1
    sheet.records.value[1]!.suggestion = '尚未保存'
    await sheet.addPhoto(file)
    expect(sheet.records.value[1]).toMatchObject({ result: 1, suggestion: '尚未保存' })
    expect(api.uploadWithProgress).toHaveBeenCalledWith('situationImage', file, { id: '1' }, expect.any(Function), { 'Idempotency-Key': expect.any(String) })
    expect(api.list).toHaveBeenCalledTimes(2)
    expect(sheet.openRecord.value!.videos).toEqual([{ url: 'https://h/files/v1.mp4' }])
  })

  const tilesOf = (sheet: ReturnType<typeof useRecordSheet>, field: 'photo' | 'test print') =>
    field === 'photo' ? sheet.openRecord.value!.photos : sheet.testPrints.value

  it.each<['photo' | 'test print', string, Envelope<string> | 'offline', string]>([
    ['photo', 'a transport failure', 'offline', '上传失败'],
    ['photo', 'a refusal', { code: 413, msg: '图片不能超过 10 MB' }, '图片不能超过 10 MB'],
    ['test print', 'a transport failure', 'offline', '上传失败'],
    ['test print', 'a refusal', { code: 413, msg: '图片不能超过 10 MB' }, '图片不能超过 10 MB'],
  ])('a %s upload ending in %s says so and takes the picker\'s tile away', async (field, _, answer, text) => {
    let online = true
    const offline = <T>(answer: () => Promise<T>) => async (): Promise<T> => {
      if (!online)
        throw new TypeError('Failed to fetch')
      return answer()
    }
    const { sheet, shown } = setup({
      uploadWithProgress: offline(async () => answer as Envelope<string>),
      // offline the sheet cannot be read again either: the sheet itself takes the tile away
      list: offline(async () => ok(structuredClone(LIST))),
      testPrints: offline(async () => ok([{ id: 7, img: 'https://h/files/t7.jpg' }])),
    })
    await sheet.load()
    await sheet.loadTestPrints()
    sheet.openId.value = 1
    online = answer !== 'offline'
    const before = structuredClone([...tilesOf(sheet, field)].map(tile => ({ ...tile })))
    const taken = new File(['x'], 'taken.jpg')
    tilesOf(sheet, field).push({ file: taken, url: '' } as never)
    await (field === 'photo' ? sheet.addPhoto(taken) : sheet.addTestPrint(taken))
    expect(shown).toEqual([text])
    expect(tilesOf(sheet, field)).toEqual(before)
  })

  it.each(['photo', 'test print'] as const)('a %s shows its progress on its own tile while it goes up', async (field) => {
    const seen: unknown[] = []
    const taken = new File(['x'], 'taken.jpg')
    const { sheet } = setup({
      uploadWithProgress: async (_k, _f, _fields, onProgress) => {
        onProgress(0.4)
        seen.push({ ...tilesOf(sheet, field).find(tile => toRaw(tile.file) === taken) })
        return ok('https://h/files/new.jpg')
      },
    })
    await sheet.load()
    sheet.openId.value = 2
    tilesOf(sheet, field).push({ file: taken, url: '' } as never)
    await (field === 'photo' ? sheet.addPhoto(taken) : sheet.addTestPrint(taken))
    expect(seen).toEqual([expect.objectContaining({ status: 'uploading', message: '上传中 40%' })])
  })

  it('deleting a video and then a photo sends two requests, each naming its own address', async () => {
    const { sheet, api } = setup()
    await sheet.load()
    sheet.openId.value = 1
    // Videos are deleted by index and photos by address; the field not meant is sent as an empty
    // string.
    await sheet.deleteVideo(0)
    await sheet.deletePhoto('https://h/files/p1.jpg')
    expect(api.remove).toHaveBeenNthCalledWith(1, { id: 1, imgurl: '', videourl: 'https://h/files/v1.mp4' })
    expect(api.remove).toHaveBeenNthCalledWith(2, { id: 1, imgurl: 'https://h/files/p1.jpg', videourl: '' })
    expect(sheet.openRecord.value!.videos).toEqual([])
  })

  it('a refused video delete keeps the entry and says why', async () => {
    const { sheet, shown } = setup({ remove: async () => ({ code: 409, msg: '计划已提交，不能修改' }) })
    await sheet.load()
    sheet.openId.value = 1
    await sheet.deleteVideo(0)
    expect(shown).toEqual(['计划已提交，不能修改'])
    // The entry leaves the list only after an accepted answer.
    expect(sheet.openRecord.value!.videos).toHaveLength(1)
  })

  it('a recorded video goes up with its progress on its own entry and joins the list', async () => {
    const seen: (number | undefined)[] = []
    const { sheet, shown } = setup({
      uploadWithProgress: async (_k, _f, _fields, onProgress) => {
        onProgress(0.4)
        // Read while the upload is still running, because the progress disappears once the
        // finished entry takes its place.
        seen.push(sheet.openRecord.value!.videos.at(-1)!.progress)
        return ok('https://h/files/new.mp4')
      },
    })
    await sheet.load()
    sheet.openId.value = 2
    await sheet.recordVideo(file)
    expect(seen).toEqual([0.4])
    expect(sheet.openRecord.value!.videos).toEqual([{ url: 'https://h/files/new.mp4' }])
    expect(shown).toEqual(['上传成功'])
  })

  it.each<[string, number, Partial<RecordSheetApi>, string]>([
    ['longer than 60 s is refused before any upload', 75, {}, '视频不能超过60秒，请重新录制'],
    ['a failed upload leaves no entry', 3, { uploadWithProgress: async () => { throw new Error('network') } }, '上传失败'],
    ['a refused upload leaves no entry', 3, { uploadWithProgress: async () => ({ code: 413, msg: '视频不能超过 200 MB' }) }, '视频不能超过 200 MB'],
  ])('a video %s', async (_, seconds, overrides, text) => {
    const { sheet, api, shown } = setup(overrides, seconds)
    await sheet.load()
    sheet.openId.value = 2
    await sheet.recordVideo(file)
    expect(shown).toEqual([text])
    expect(sheet.openRecord.value!.videos).toEqual([])
    // Checked only for the 75 s row: the other rows replace uploadWithProgress with a plain
    // function, which this matcher does not accept.
    if (seconds > 60)
      expect(api.uploadWithProgress).not.toHaveBeenCalled()
  })

  it('a test print just added can be deleted at once with the id the server gave it', async () => {
    const { sheet, api, shown } = setup()
    await sheet.addTestPrint(file)
    // The address from the upload is passed on under plan 11 in a second request.
    expect(api.addTestPrint).toHaveBeenCalledWith(11, 'https://h/files/new.jpg')
    expect(shown).toEqual(['上传成功！'])
    // Print 8 has an empty img and is left out; name carries the server's id, 7, which the delete
    // below needs.
    expect(sheet.testPrints.value).toEqual([{ url: 'https://h/files/t7.jpg', name: 7 }])
    await sheet.deleteTestPrint(sheet.testPrints.value[0]!)
    expect(api.removeTestPrint).toHaveBeenCalledWith(7, 'https://h/files/t7.jpg')
    expect(shown.at(-1)).toBe('删除成功')
  })
})

describe('record sheet without signal', () => {
  function offline(keep: RecordSheetApi['keep'] = vi.fn(async () => undefined)) {
    const context = setup({ offline: () => true, keep, save: vi.fn(async () => ({ queued: {} as never })) })
    return { ...context, keep }
  }

  it('keeps a photo and a video of the open record in the outbox, marked as waiting, and sends nothing', async () => {
    const { sheet, api, keep, shown } = offline()
    await sheet.load()
    sheet.openId.value = 2
    const picked = new File(['p'], 'IMG_1.jpg', { type: 'image/jpeg' })
    sheet.openRecord.value!.photos.push({ url: '', file: picked })
    await sheet.addPhoto(picked)
    await sheet.recordVideo(new File(['v'], 'VID_1.mp4', { type: 'video/mp4' }))
    expect(api.uploadWithProgress).not.toHaveBeenCalled()
    expect(vi.mocked(keep!).mock.calls.map(([entry]) => [entry.kind, entry.upload, entry.fields, entry.fileName, entry.recordId])).toEqual([
      ['sheetPhoto', 'situationImage', { id: '2' }, 'IMG_1.jpg', 2],
      ['sheetVideo', 'situationVideo', { id: '2' }, 'VID_1.mp4', 2],
    ])
    expect(sheet.openRecord.value!.photos).toMatchObject([{ status: 'done', queued: true }])
    expect(sheet.openRecord.value!.videos).toEqual([{ url: '', queued: true }])
    expect(shown).toEqual([])
  })

  it('tells at once when the phone cannot keep a video, and shows no entry for it', async () => {
    const { sheet, shown } = offline(vi.fn(async () => {
      throw new OutboxFull(OUTBOX_TEXT.videoTooLarge)
    }))
    await sheet.load()
    sheet.openId.value = 2
    await sheet.recordVideo(new File(['v'], 'VID_2.mp4'))
    expect(shown).toEqual([OUTBOX_TEXT.videoTooLarge])
    expect(sheet.openRecord.value!.videos).toEqual([])
  })

  it('says a save waits on the phone', async () => {
    const { sheet, shown } = offline()
    await sheet.load()
    await sheet.save()
    expect(shown).toEqual([SHEET_QUEUED])
  })
})
