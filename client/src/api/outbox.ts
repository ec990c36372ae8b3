/**
 * The outbox: records made without signal wait here (IndexedDB, per user) and are sent in order once the network
 * returns, uploads first. Every row keeps the key it was made with, so a retry after a lost answer is the same
 * request to the server, which records it once.
 */
import type { Envelope } from '@contract'
import type { UploadKind } from './files'
import type { OfflineStore, OutboxRow } from '@/platform/offline'
import { KEY_KEPT_MS, OFFLINE_HEADERS, sendAgainLater } from '@contract/offline'
import { computed, shallowRef } from 'vue'
import { newRecordKey } from '@/platform/keys'
import { askPersistence, isOffline, offlineStore, onChanceToSend, requestBackgroundSync } from '@/platform/offline'
import { session } from '@/store/session'
import { request as defaultRequest, failureMessage, isSuccess, MALFORMED_ANSWER_MESSAGE } from '@/utils/request'
import { upload as defaultUpload } from './files'

export type OutboxState = 'waiting' | 'sending' | 'failed'

/** What a row stands for: the point form, all-done, a duty change and the record sheet's save, photo and video. */
export type OutboxKind = 'pointRecord' | 'allDone' | 'duty' | 'sheetSave' | 'photo' | 'sheetPhoto' | 'sheetVideo'

interface RowBase extends OutboxRow {
  user: number
  kind: OutboxKind
  /** the text the outbox list shows for the row */
  label: string
  /** the Idempotency-Key, made once and reused by every attempt */
  key: string
  /** epoch milliseconds of the moment it was recorded on the phone */
  recordedAt: number
  state: OutboxState
  msg?: string
  bytes: number
  /** what the screens mark: the task and point a row belongs to, the sheet record of a photo */
  patrolId?: number
  pointId?: number
  recordId?: number
  workStatus?: number
}

export interface UploadRow extends RowBase {
  upload: UploadKind
  file: Blob
  fileName: string
  fields: Record<string, string>
  /** the local reference that later rows hold until the server's address replaces it */
  ref?: string
}

export interface RequestRow extends RowBase {
  method: 'GET' | 'POST' | 'PUT'
  path: string
  body?: unknown
}

export type QueuedRow = UploadRow | RequestRow

export type NewUpload = Omit<UploadRow, 'user' | 'key' | 'recordedAt' | 'state' | 'bytes' | 'seq'> & { key?: string }
export type NewRequest = Omit<RequestRow, 'user' | 'key' | 'recordedAt' | 'state' | 'bytes' | 'seq'> & { key?: string }

export const OUTBOX_LIMITS = {
  /** rows a phone keeps at most */
  rows: 300,
  /** bytes of all kept photos, videos and bodies together */
  bytes: 300 * 1024 * 1024,
  /** one video at most */
  videoBytes: 80 * 1024 * 1024,
} as const

export const OUTBOX_TEXT = {
  offline: '当前无网络，记录将在联网后自动提交',
  full: '手机上待提交的记录已满，请联网提交后再记录',
  videoTooLarge: '视频过大，无法在无网络时保存，请联网后再录制上传',
  notSignedIn: '请先登录',
  uploadRefused: '照片上传失败',
  tooOld: '记录保存已超过90天，服务器无法确认是否已提交，请核对后删除',
} as const

/** A local reference to a picture kept in the outbox, held in a field until the upload has an address. */
export const LOCAL_PICTURE = 'offline-photo:'

export function isLocalPicture(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(LOCAL_PICTURE)
}

/** A screen's record: the server's answer, or the row it waits in. */
export type Delivery = Envelope<unknown> | { queued: QueuedRow }

export function isQueued(delivery: unknown): delivery is { queued: QueuedRow } {
  return typeof delivery === 'object' && delivery !== null && 'queued' in delivery
}

export class OutboxFull extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'OutboxFull'
  }
}

/** A full outbox answers as a refusal with its text (507), shown like the server's; any other failure goes on. */
export function refusedWhenFull(error: unknown): { code: number, msg: string } {
  if (error instanceof OutboxFull)
    return { code: 507, msg: error.message }
  throw error
}

export interface OutboxDeps {
  store: OfflineStore
  request: (path: string, options: { method: string, data?: unknown, header: Record<string, string> }) => Promise<Envelope<unknown>>
  upload: (kind: UploadKind, file: Blob, fields: Record<string, string>, headers: Record<string, string>) => Promise<Envelope<unknown>>
  /** the signed-in user, read again before every row: a row is sent only with its own user's token */
  userId: () => number | undefined
  now: () => number
  newKey: () => string
  offline: () => boolean
  backgroundSync: () => void
  objectUrl: (file: Blob) => string
}

const DEFAULT_DEPS: OutboxDeps = {
  store: offlineStore,
  request: (path, options) => defaultRequest(path, options as never),
  upload: (kind, file, fields, headers) => defaultUpload(kind, file, fields, headers),
  userId: () => session.userInfo()?.id,
  now: () => Date.now(),
  newKey: () => newRecordKey(),
  offline: () => isOffline(),
  backgroundSync: () => void requestBackgroundSync(),
  objectUrl: file => URL.createObjectURL(file),
}

/** Answers the server does not keep under the key (its own trouble, no live token ...) and no envelope at all. */
export function passing(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || typeof (answer as Envelope).code !== 'number')
    return true
  return sendAgainLater(answer as Envelope)
}

function sizeOf(row: Partial<QueuedRow>): number {
  const file = (row as Partial<UploadRow>).file
  return (file?.size ?? 0) + JSON.stringify((row as Partial<RequestRow>).body ?? null).length
}

/** Replaces every text equal to `from` inside a JSON-like value. */
function replaceText(value: unknown, from: string, to: string): unknown {
  if (value === from)
    return to
  if (Array.isArray(value))
    return value.map(entry => replaceText(entry, from, to))
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([name, entry]) => [name, replaceText(entry, from, to)]))
  return value
}

function holds(value: unknown, text: string): boolean {
  return JSON.stringify(value ?? null).includes(JSON.stringify(text))
}

const PICTURE_REFERENCE = new RegExp(`${LOCAL_PICTURE}[\\w-]+`, 'g')

/** The local picture references a JSON-like value holds. */
function picturesIn(value: unknown): string[] {
  return [...new Set(JSON.stringify(value ?? null).match(PICTURE_REFERENCE) ?? [])]
}

const storedPicture = (ref: string): string => `stored:${ref}`

const isUpload = (row: QueuedRow): row is UploadRow => 'upload' in row

export function createOutbox(deps: OutboxDeps = DEFAULT_DEPS) {
  /** the signed-in user's rows, oldest first, as the screens show them */
  const rows = shallowRef<QueuedRow[]>([])
  /** the records not yet sent; a point's photo is part of its point record */
  const count = computed(() => rows.value.filter(row => row.kind !== 'photo').length)
  const pictures = new Map<string, string>()
  let running: Promise<void> | undefined
  let again = false
  let saidOffline = false

  /** Reads the signed-in user's rows again; a phone without IndexedDB has none to show. */
  async function refresh(): Promise<void> {
    const user = deps.userId()
    let fresh: QueuedRow[] = []
    try {
      fresh = user === undefined ? [] : await deps.store.rows(user) as QueuedRow[]
    }
    catch (error) {
      console.warn('[outbox] the phone\'s store cannot be read', error)
    }
    for (const row of fresh) {
      if (isUpload(row) && row.ref && !pictures.has(row.ref))
        pictures.set(row.ref, deps.objectUrl(row.file))
    }
    rows.value = fresh
  }

  /** Says once per spell without signal that records wait on the phone. */
  function sayOffline(show: (message: string) => void): void {
    if (saidOffline)
      return
    saidOffline = true
    show(OUTBOX_TEXT.offline)
  }

  async function admit(fresh: Partial<QueuedRow>): Promise<QueuedRow> {
    const user = deps.userId()
    if (user === undefined)
      throw new OutboxFull(OUTBOX_TEXT.notSignedIn)
    const kept = await deps.store.rows(user) as QueuedRow[]
    const bytes = sizeOf(fresh)
    const used = kept.reduce((sum, row) => sum + row.bytes, 0)
    if (fresh.kind === 'sheetVideo' && bytes > OUTBOX_LIMITS.videoBytes)
      throw new OutboxFull(OUTBOX_TEXT.videoTooLarge)
    if (kept.length + 1 > OUTBOX_LIMITS.rows || used + bytes > OUTBOX_LIMITS.bytes)
      throw new OutboxFull(OUTBOX_TEXT.full)
    const row = { ...fresh, user, key: fresh.key ?? deps.newKey(), recordedAt: deps.now(), state: 'waiting', bytes } as QueuedRow
    row.seq = await deps.store.add(row)
    if (isUpload(row) && row.ref)
      pictures.set(row.ref, deps.objectUrl(row.file))
    await refresh()
    deps.backgroundSync()
    return row
  }

  /** Keeps a picture for a field; the field holds the returned local reference. Throws `OutboxFull` when full. */
  async function keepPicture(entry: Omit<NewUpload, 'ref'>): Promise<string> {
    const ref = `${LOCAL_PICTURE}${deps.newKey()}`
    await admit({ ...entry, ref })
    return ref
  }

  const queueUpload = (entry: NewUpload): Promise<QueuedRow> => admit(entry)
  const queueRequest = (entry: NewRequest): Promise<QueuedRow> => admit(entry)

  function headers(row: QueuedRow): Record<string, string> {
    return { [OFFLINE_HEADERS.key]: row.key, [OFFLINE_HEADERS.recordedAt]: String(row.recordedAt) }
  }

  async function sendRow(row: QueuedRow): Promise<unknown> {
    if (isUpload(row))
      return deps.upload(row.upload, row.file, row.fields, headers(row))
    return deps.request(row.path, { method: row.method, data: row.body, header: headers(row) })
  }

  async function mark(row: QueuedRow, state: OutboxState, msg?: string): Promise<void> {
    row.state = state
    row.msg = msg
    await deps.store.put(row)
  }

  /** Puts the stored addresses of a record's pictures in place of their references; false while one is unknown. */
  async function addressesFilled(user: number, row: RequestRow): Promise<boolean> {
    for (const ref of picturesIn(row.body)) {
      const address = await deps.store.kept<string>(user, storedPicture(ref))
      if (typeof address === 'string')
        row.body = replaceText(row.body, ref, address)
    }
    return picturesIn(row.body).length === 0
  }

  /** A stored picture: the rows that hold it get its address, and so does a record made with it later. */
  async function resolve(user: number, ref: string, address: string): Promise<void> {
    await deps.store.keep(user, storedPicture(ref), address)
    for (const later of await deps.store.rows(user) as QueuedRow[]) {
      if (!isUpload(later) && holds(later.body, ref)) {
        later.body = replaceText(later.body, ref, address)
        await deps.store.put(later)
      }
    }
  }

  /** A refused picture: the rows that hold it cannot be sent either, and say why. */
  async function failHolders(user: number, ref: string, msg: string): Promise<void> {
    for (const later of await deps.store.rows(user) as QueuedRow[]) {
      if (!isUpload(later) && later.state !== 'failed' && holds(later.body, ref))
        await mark(later, 'failed', `${OUTBOX_TEXT.uploadRefused}：${msg}`)
    }
  }

  async function sendOnce(): Promise<void> {
    const user = deps.userId()
    if (user === undefined)
      return
    const kept = (await deps.store.rows(user) as QueuedRow[]).filter(row => row.state !== 'failed')
    const ordered = [...kept.filter(isUpload), ...kept.filter(row => !isUpload(row))]
    for (const listed of ordered) {
      // signed out or another user signed in meanwhile: the rest waits for its own user
      if (deps.userId() !== user)
        return
      // a row may have changed since the list was read (an address filled in, a holder failed)
      const row = await deps.store.row(listed.seq!) as QueuedRow | undefined
      if (!row || row.user !== user || row.state === 'failed')
        continue
      // past the time the server keeps its keys a repeat could be stored twice: the person decides
      if (deps.now() - row.recordedAt > KEY_KEPT_MS) {
        await mark(row, 'failed', OUTBOX_TEXT.tooOld)
        continue
      }
      // uploads went first: a reference still unknown is a picture refused before this record was made
      if (!isUpload(row) && !await addressesFilled(user, row)) {
        await mark(row, 'failed', OUTBOX_TEXT.uploadRefused)
        await refresh()
        continue
      }
      await mark(row, 'sending')
      rows.value = rows.value.map(shown => shown.seq === row.seq ? { ...row } : shown)
      let answer: unknown
      try {
        answer = await sendRow(row)
      }
      catch (error) {
        console.warn('[outbox] not sent, kept for the next chance', error)
        await mark(row, 'waiting')
        return
      }
      if (passing(answer)) {
        await mark(row, 'waiting')
        return
      }
      if (isSuccess(answer)) {
        if (isUpload(row) && row.ref && typeof answer.data === 'string')
          await resolve(user, row.ref, answer.data)
        await deps.store.remove(row.seq!)
      }
      else {
        // an empty text would say nothing either
        const msg = failureMessage(answer) || MALFORMED_ANSWER_MESSAGE
        await mark(row, 'failed', msg)
        if (isUpload(row) && row.ref)
          await failHolders(user, row.ref, msg)
      }
      await refresh()
    }
  }

  /** Sends what waits, one row at a time; a call while a run is on its way runs once more after it. */
  function send(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await sendOnce()
        } while (again)
      }
      catch (error) {
        console.error('[outbox]', error)
      }
      finally {
        running = undefined
        await refresh().catch(error => console.error('[outbox]', error))
      }
    })()
    return running
  }

  async function removeFailed(seq: number): Promise<void> {
    const row = rows.value.find(candidate => candidate.seq === seq)
    if (!row || row.state !== 'failed')
      return
    await deps.store.remove(seq)
    if (isUpload(row) && row.ref) {
      const url = pictures.get(row.ref)
      pictures.delete(row.ref)
      if (url)
        URL.revokeObjectURL(url)
    }
    await refresh()
  }

  /** At sign-out: the user's rows and copies go with the session. */
  async function forget(user: number): Promise<void> {
    await deps.store.forget(user)
    rows.value = []
  }

  /**
   * A record made on a screen: sent at once, with a key, when online and nothing of this user waits before it;
   * queued otherwise, and also when the send fails in transport (with the same key: it may have reached the server).
   */
  async function deliver(entry: NewRequest): Promise<Delivery> {
    const user = deps.userId()
    const waiting = user === undefined ? [] : (await deps.store.rows(user) as QueuedRow[]).filter(row => row.state !== 'failed')
    const key = entry.key ?? deps.newKey()
    if (!deps.offline() && waiting.length === 0 && !JSON.stringify(entry.body ?? null).includes(LOCAL_PICTURE)) {
      try {
        return await deps.request(entry.path, { method: entry.method, data: entry.body, header: { [OFFLINE_HEADERS.key]: key } })
      }
      catch (error) {
        console.warn('[outbox] no answer, kept to send again', error)
      }
    }
    const queued = await admit({ ...entry, key })
    if (!deps.offline())
      void send()
    return { queued }
  }

  /**
   * A load a field screen needs: from the server when it answers, else from the copy kept on the phone (said once).
   * Without a copy the transport failure goes on as it came.
   */
  async function readOrKept<T>(online: () => Promise<Envelope<T>>, copy: () => Promise<T | undefined>, show: (message: string) => void): Promise<Envelope<T>> {
    let failure: unknown
    if (!deps.offline()) {
      try {
        return await online()
      }
      catch (error) {
        failure = error
      }
    }
    const data = await copy()
    if (data === undefined) {
      if (failure)
        throw failure
      throw new Error('offline, and nothing kept on the phone')
    }
    sayOffline(show)
    return { code: 200, msg: '', data }
  }

  let stop: (() => void) | undefined
  /** Once at launch: the rows of the stored user, and sending at every chance the browser gives. */
  function start(): void {
    stop ??= onChanceToSend(() => {
      if (!deps.offline())
        saidOffline = false
      void send()
    })
    void askPersistence()
    void (async () => {
      // a run the last page closed in the middle of: those rows wait again, to go with the keys they have
      const user = deps.userId()
      for (const row of user === undefined ? [] : await deps.store.rows(user) as QueuedRow[]) {
        if (row.state === 'sending')
          await mark(row, 'waiting')
      }
      await refresh()
      if (!deps.offline())
        await send()
    })().catch(error => console.error('[outbox]', error))
  }

  return {
    rows,
    count,
    refresh,
    keepPicture,
    queueUpload,
    queueRequest,
    deliver,
    readOrKept,
    send,
    removeFailed,
    forget,
    start,
    sayOffline,
    offline: deps.offline,
    /** the picture a local reference stands for, shown in its field */
    pictureUrl: (ref: string): string | undefined => pictures.get(ref),
    stop: () => {
      stop?.()
      stop = undefined
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>

export const outbox: Outbox = createOutbox()
