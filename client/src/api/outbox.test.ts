/*
 * Exercises the outbox against an in-memory store and a scripted server, covering queueing, send
 * order, retries and changes of user. `setup` wires both into `createOutbox` with user 7 signed in
 * and online; its clock and key counter step by one per call, so the expected keys and times can
 * be written as literals. Most tests queue rows, run `send`, then compare the `sent` log with the
 * rows that are left. The answer callback scripts the server: an envelope is a reply, an `Error` a
 * request that got none.
 */
import type { Envelope } from '@contract'
import type { OutboxDeps, QueuedRow } from './outbox'
import type { OfflineStore, OutboxRow } from '@/platform/offline'
import { KEY_IN_FLIGHT, KEY_KEPT_MS } from '@contract/offline'
import { describe, expect, it, vi } from 'vitest'
import { createOutbox, OUTBOX_LIMITS, OUTBOX_TEXT, OutboxFull } from './outbox'

/** The outbox's store in memory: rows by user in order of their seq, as the IndexedDB store answers them. */
function memoryStore(): OfflineStore & { all: () => OutboxRow[] } {
  // A Map iterates in insertion order, and setting an existing key keeps its place, so a row
  // changed through `put` stays in seq order.
  const rows = new Map<number, OutboxRow>()
  const kept = new Map<string, unknown>()
  let next = 1
  // Copies going in and out keep a changed row from reaching the store before `put`. The copy is
  // shallow: a nested `body` is still shared.
  const copy = <T>(value: T): T => ({ ...value })
  return {
    keep: async (user, name, value) => void kept.set(`${user}:${name}`, value),
    kept: async <T>(user: number, name: string) => kept.get(`${user}:${name}`) as T | undefined,
    add: async (row) => {
      const seq = next++
      rows.set(seq, copy({ ...row, seq }))
      return seq
    },
    put: async (row) => {
      rows.set(row.seq!, copy(row))
    },
    remove: async (seq) => {
      rows.delete(seq)
    },
    rows: async user => [...rows.values()].filter(row => row.user === user).map(copy),
    row: async (seq) => {
      const row = rows.get(seq)
      return row && copy(row)
    },
    forget: async (user) => {
      // Deleting the current entry while iterating a Map does not skip the entries after it.
      for (const [seq, row] of rows) {
        if (row.user === user)
          rows.delete(seq)
      }
    },
    // Shows the rows of every user, whoever is signed in, so a test can tell a row that was
    // removed from one that is merely not listed.
    all: () => [...rows.values()],
  }
}

/**
 * One request as the fake server saw it. `token` holds the id of the user signed in at that
 * moment, and an upload gets the made-up path `upload:<kind>`.
 */
interface Sent { path: string, method: string, body?: unknown, headers: Record<string, string>, token: number | undefined }

type Answer = Envelope<unknown> | Error

function setup(answers: (sent: Sent) => Answer = () => ({ code: 200, msg: '', data: '/files/a.jpg' })) {
  const store = memoryStore()
  const sent: Sent[] = []
  let user: number | undefined = 7
  let offline = false
  let keys = 0
  let clock = 1_000
  const answer = async (entry: Sent): Promise<Envelope<unknown>> => {
    // Logged before the outcome is decided, so an attempt that fails in transport counts as sent
    // too.
    sent.push(entry)
    const reply = answers(entry)
    if (reply instanceof Error)
      throw reply
    return reply
  }
  const deps: OutboxDeps = {
    store,
    // `user` is read when the request goes out, not when the row was queued; this is what lets the
    // tests catch a row sent under another user.
    request: (path, options) => answer({ path, method: options.method, body: options.data, headers: options.header, token: user }),
    upload: (kind, _file, fields, headers) => answer({ path: `upload:${kind}`, method: 'POST', body: fields, headers, token: user }),
    userId: () => user,
    // Returns the value before stepping it, so the first time read is 1000 and the next 1001.
    now: () => clock++,
    newKey: () => `key-${++keys}`,
    offline: () => offline,
    backgroundSync: () => {},
    objectUrl: () => 'blob:local',
  }
  const outbox = createOutbox(deps)
  return {
    outbox,
    store,
    sent,
    signIn: (id: number | undefined) => (user = id),
    goOffline: (value: boolean) => (offline = value),
  }
}

const picture = (bytes = 10): Blob => new Blob([new Uint8Array(bytes)], { type: 'image/png' })

/**
 * Queues one patrol round: a picture, a point record whose body refers to it, and the closing
 * request. Sent without trouble, it makes three requests in that order. Returns the picture's
 * local reference.
 */
async function aRound(outbox: ReturnType<typeof setup>['outbox']): Promise<string> {
  const ref = await outbox.keepPicture({ kind: 'photo', upload: 'patrolImage', file: picture(), fileName: 'a.png', fields: {}, label: '照片', patrolId: 1, pointId: 2 })
  await outbox.queueRequest({ kind: 'pointRecord', method: 'POST', path: '/point', body: { templateName: [{ key: 'photo', value: ref }] }, label: '点', patrolId: 1, pointId: 2 })
  await outbox.queueRequest({ kind: 'allDone', method: 'GET', path: '/done/1', label: '全部完成', patrolId: 1 })
  return ref
}

describe('the outbox', () => {
  it('sends uploads first, puts the stored address in place of the local reference, then the records in order, each with its key and recorded time', async () => {
    const { outbox, sent, store } = setup()
    // a record made before the photo still goes after it
    await outbox.queueRequest({ kind: 'duty', method: 'POST', path: '/duty', body: { workStatus: 1 }, label: '上班打卡', workStatus: 1 })
    const ref = await aRound(outbox)
    await outbox.send()
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage', '/duty', '/point', '/done/1'])
    expect(sent[2]!.body).toEqual({ templateName: [{ key: 'photo', value: '/files/a.jpg' }] })
    expect(JSON.stringify(sent)).not.toContain(ref)
    // Listed in sending order, while keys were given in recording order. The duty record took
    // key-1 at 1000; the picture took key-2 for its name and key-3 for its row at 1001; the point
    // and closing records took key-4 and key-5. The upload overtakes the duty record, so key-3
    // comes first.
    expect(sent.map(entry => entry.headers)).toEqual([
      // key-2 names the picture on the phone
      { 'Idempotency-Key': 'key-3', 'X-Recorded-At': '1001' },
      { 'Idempotency-Key': 'key-1', 'X-Recorded-At': '1000' },
      { 'Idempotency-Key': 'key-4', 'X-Recorded-At': '1002' },
      { 'Idempotency-Key': 'key-5', 'X-Recorded-At': '1003' },
    ])
    expect(store.all()).toEqual([])
    expect(outbox.count.value).toBe(0)
  })

  it('stops at a transport failure and resumes there, sending the same row with the same key and time', async () => {
    let cut = true
    // The connection fails for the point record only while `cut` is true, so the second run meets
    // a working server.
    const { outbox, sent } = setup(entry => entry.path === '/point' && cut ? new Error('network') : { code: 200, msg: '', data: '/files/a.jpg' })
    await aRound(outbox)
    await outbox.send()
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage', '/point'])
    // The uploaded picture's row is already gone. The failed row returns to waiting, and the
    // closing request behind it was not tried, as it must not overtake the record.
    expect(outbox.rows.value.map(row => [row.kind, row.state])).toEqual([['pointRecord', 'waiting'], ['allDone', 'waiting']])
    cut = false
    await outbox.send()
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage', '/point', '/point', '/done/1'])
    // Entry 1 is the failed attempt and entry 2 its retry. The server may have handled the first
    // without its answer arriving, so the key must not change.
    expect(sent[2]!.headers).toEqual(sent[1]!.headers)
    // the address the first run got is what the retry carries
    expect(sent[2]!.body).toEqual({ templateName: [{ key: 'photo', value: '/files/a.jpg' }] })
    expect(outbox.rows.value).toEqual([])
  })

  // None of these three answers is a verdict on the record itself, so the row must stay waiting
  // and hold back those behind it. Compare the 409 in the next test, which marks the row failed
  // and lets the run go on.
  it.each<[string, Envelope<unknown>]>([
    ['a server fault', { code: 500, msg: '服务器错误' }],
    ['a token no longer live', { code: 401, msg: '请登录' }],
    ['the first copy still on its way', { ...KEY_IN_FLIGHT }],
  ])('keeps a row waiting after %s and sends nothing after it', async (_, reply) => {
    const { outbox, sent } = setup(entry => entry.path === '/point' ? reply : { code: 200, msg: '', data: '/files/a.jpg' })
    await aRound(outbox)
    await outbox.send()
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage', '/point'])
    expect(outbox.rows.value.map(row => row.state)).toEqual(['waiting', 'waiting'])
  })

  it('marks a refused record "提交失败" with its msg, keeps it until removed, and goes on with the next', async () => {
    const { outbox, sent } = setup(entry => entry.path === '/point' ? { code: 409, msg: '该巡检已超时' } : { code: 200, msg: '', data: '/files/a.jpg' })
    await aRound(outbox)
    await outbox.send()
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage', '/point', '/done/1'])
    expect(outbox.rows.value.map(row => [row.kind, row.state, row.msg])).toEqual([['pointRecord', 'failed', '该巡检已超时']])
    // a refused row is not sent again by itself
    await outbox.send()
    // Still the three requests of the first run: upload, point record and closing request.
    expect(sent).toHaveLength(3)
    await outbox.removeFailed(outbox.rows.value[0]!.seq!)
    expect(outbox.rows.value).toEqual([])
  })

  it('fails the records that hold a refused picture instead of sending its local reference', async () => {
    const { outbox, sent } = setup(entry => entry.path.startsWith('upload:') ? { code: 400, msg: '文件类型不支持' } : { code: 200, msg: '' })
    await aRound(outbox)
    await outbox.send()
    // The point record is never sent, because no stored address exists to replace its reference.
    // The closing request holds no reference and still goes out.
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage', '/done/1'])
    expect(outbox.rows.value.map(row => [row.kind, row.state, row.msg])).toEqual([
      ['photo', 'failed', '文件类型不支持'],
      ['pointRecord', 'failed', `${OUTBOX_TEXT.uploadRefused}：文件类型不支持`],
    ])
  })

  it('at launch sends again, with its key, a row the last page closed in the middle of sending', async () => {
    const { outbox, sent, store } = setup()
    // Written straight into the store in the `sending` state, to stand for a row whose request was
    // under way when the page closed.
    await store.add({ user: 7, kind: 'duty', label: '上班打卡', key: 'k-left', recordedAt: 1000, state: 'sending', bytes: 0, method: 'POST', path: '/duty' } as QueuedRow)
    outbox.start()
    // The test does not await the launch run, so it polls: first for the request, then for the
    // row's removal.
    await vi.waitFor(() => expect(sent.map(entry => entry.headers['Idempotency-Key'])).toEqual(['k-left']))
    await vi.waitFor(() => expect(store.all()).toEqual([]))
    outbox.stop()
  })

  it('sends nothing older than the server keeps its keys: the person decides on it', async () => {
    const { outbox, sent, store } = setup()
    // The clock starts at 1000, so at its first reading this row is `KEY_KEPT_MS` + 1 ms old, just
    // past the limit. Beyond that age the key no longer protects against the record being stored
    // twice.
    await store.add({ user: 7, kind: 'duty', label: '上班打卡', key: 'k-old', recordedAt: 1000 - KEY_KEPT_MS - 1, state: 'waiting', bytes: 0, method: 'POST', path: '/duty' } as QueuedRow)
    await outbox.send()
    expect(sent).toEqual([])
    expect(outbox.rows.value.map(row => [row.state, row.msg])).toEqual([['failed', OUTBOX_TEXT.tooOld]])
  })

  it('gives a record made after its picture went up that picture\'s address', async () => {
    const { outbox, sent } = setup()
    const ref = await outbox.keepPicture({ kind: 'photo', upload: 'patrolImage', file: picture(), fileName: 'a.png', fields: {}, label: '照片' })
    // This run removes the picture's row, so its address has to be kept apart from the row for the
    // record queued next.
    await outbox.send()
    await outbox.queueRequest({ kind: 'pointRecord', method: 'POST', path: '/point', body: { templateName: [{ key: 'photo', value: ref }] }, label: '点' })
    await outbox.send()
    expect(sent.map(entry => [entry.path, entry.body])).toEqual([['upload:patrolImage', {}], ['/point', { templateName: [{ key: 'photo', value: '/files/a.jpg' }] }]])
  })

  it('fails a record made after its picture was refused instead of sending the local reference', async () => {
    const { outbox, sent } = setup(entry => entry.path.startsWith('upload:') ? { code: 400, msg: '文件类型不支持' } : { code: 200, msg: '' })
    const ref = await outbox.keepPicture({ kind: 'photo', upload: 'patrolImage', file: picture(), fileName: 'a.png', fields: {}, label: '照片' })
    await outbox.send()
    await outbox.queueRequest({ kind: 'pointRecord', method: 'POST', path: '/point', body: { templateName: [{ key: 'photo', value: ref }] }, label: '点' })
    await outbox.send()
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage'])
    // The record queued after the refusal gets the plain text. One already waiting when the upload
    // is refused also gets the server's msg, as the earlier test shows.
    expect(outbox.rows.value.map(row => [row.kind, row.state, row.msg])).toEqual([['photo', 'failed', '文件类型不支持'], ['pointRecord', 'failed', OUTBOX_TEXT.uploadRefused]])
  })

  it('sends a user\'s rows only while that user is signed in, with that user\'s token', async () => {
    const { outbox, sent, signIn } = setup()
    await aRound(outbox)
    signIn(8)
    await outbox.queueRequest({ kind: 'duty', method: 'POST', path: '/duty', body: { workStatus: 0 }, label: '下班打卡' })
    await outbox.send()
    // User 7's three rows are still in the store but must not go out under user 8's token.
    expect(sent.map(entry => [entry.path, entry.token])).toEqual([['/duty', 8]])
    signIn(undefined)
    // With nobody signed in a run sends nothing, so the log stays at one entry.
    await outbox.send()
    expect(sent).toHaveLength(1)
    signIn(7)
    await outbox.send()
    expect(sent.slice(1).map(entry => entry.token)).toEqual([7, 7, 7])
  })

  it('stops when another user signs in during a run', async () => {
    // The answer callback needs `signIn`, which `setup` returns only after taking that callback.
    // This holder starts with a no-op and gets the real function below.
    const state = { signIn: (_: number | undefined) => {} }
    const { outbox, sent, signIn } = setup((entry) => {
      // The user changes while the upload is being answered, so the run has to notice it before
      // taking the next row.
      if (entry.path.startsWith('upload:'))
        state.signIn(8)
      return { code: 200, msg: '', data: '/files/a.jpg' }
    })
    state.signIn = signIn
    await aRound(outbox)
    await outbox.send()
    expect(sent.map(entry => entry.path)).toEqual(['upload:patrolImage'])
    signIn(7)
    await outbox.refresh()
    // The upload was answered and its row removed despite the change of user; the point record and
    // the closing request still wait for user 7.
    expect(outbox.count.value).toBe(2)
  })

  // Each case is a function, so its outbox and its large picture are created only when that test
  // runs. One byte above the limit is the smallest size that must be refused.
  it.each<[string, () => Promise<unknown>]>([
    ['a video above the bound', () => setup().outbox.queueUpload({ kind: 'sheetVideo', upload: 'situationVideo', file: picture(OUTBOX_LIMITS.videoBytes + 1), fileName: 'v.mp4', fields: { id: '1' }, label: '视频' })],
    ['a record past the bytes the phone keeps', () => setup().outbox.queueUpload({ kind: 'sheetPhoto', upload: 'situationImage', file: picture(OUTBOX_LIMITS.bytes + 1), fileName: 'p.png', fields: { id: '1' }, label: '照片' })],
  ])('refuses %s when it is recorded', async (_, record) => {
    await expect(record()).rejects.toBeInstanceOf(OutboxFull)
  })

  it('refuses the record after the last row it can hold, and keeps the rows it has', async () => {
    const { outbox, store } = setup()
    // Fills the store directly, without passing through the outbox, so the limit has to be checked
    // against the stored rows. At 10 bytes each, the rows are meant to reach the row limit rather
    // than the byte limit.
    for (let index = 0; index < OUTBOX_LIMITS.rows; index++)
      await store.add({ user: 7, kind: 'duty', label: '', key: `k${index}`, recordedAt: 0, state: 'waiting', bytes: 10 } as QueuedRow)
    await expect(outbox.queueRequest({ kind: 'duty', method: 'POST', path: '/duty', body: {}, label: '上班打卡' })).rejects.toThrow(OUTBOX_TEXT.full)
    expect(store.all()).toHaveLength(OUTBOX_LIMITS.rows)
  })

  describe('deliver', () => {
    const record = { kind: 'pointRecord', method: 'POST', path: '/point', body: { a: 1 }, label: '点', patrolId: 1, pointId: 2 } as const

    it('sends at once, with a key, online and with nothing waiting; the answer goes to the screen', async () => {
      // While `send` marks a row failed on a 409, `deliver` hands the same answer back to the
      // caller and queues nothing.
      const { outbox, sent } = setup(() => ({ code: 409, msg: '该点已被他人记录' }))
      expect(await outbox.deliver(record)).toEqual({ code: 409, msg: '该点已被他人记录' })
      // Unlike a queued row, a record delivered at once carries no `X-Recorded-At`.
      expect(sent.map(entry => entry.headers)).toEqual([{ 'Idempotency-Key': 'key-1' }])
      expect(outbox.rows.value).toEqual([])
    })

    it('queues, with the key it was sent with, a record that got no answer', async () => {
      let cut = true
      const { outbox, sent } = setup(() => cut ? new Error('network') : { code: 200, msg: '' })
      expect(await outbox.deliver(record)).toMatchObject({ queued: { key: 'key-1', state: 'waiting' } })
      cut = false
      await outbox.send()
      // The set collapses repeated attempts, so the check holds however many there were, provided
      // that all of them used key-1.
      expect(new Set(sent.map(entry => entry.headers['Idempotency-Key']))).toEqual(new Set(['key-1']))
      expect(outbox.rows.value).toEqual([])
    })

    it.each<[string, (context: ReturnType<typeof setup>) => Promise<unknown>]>([
      ['offline', async ({ goOffline }) => goOffline(true)],
      ['behind a row still waiting', async ({ outbox, goOffline }) => {
        // Queued while offline so that the row stays waiting; the connection is then restored,
        // which leaves the waiting row as the only reason to queue.
        goOffline(true)
        await outbox.queueRequest({ kind: 'duty', method: 'POST', path: '/duty', body: {}, label: '上班打卡' })
        goOffline(false)
      }],
    ])('queues %s', async (_, arrange) => {
      // Each request fails, so a row ahead of the record cannot be cleared by a run in the
      // background.
      const context = setup(() => new Error('network'))
      await arrange(context)
      const delivered = await context.outbox.deliver(record)
      expect(delivered).toHaveProperty('queued')
      // The last row is the record just delivered; in the second case the duty row stands ahead of
      // it.
      expect(context.outbox.rows.value.at(-1)).toMatchObject({ kind: 'pointRecord', state: 'waiting' })
    })
  })
})
