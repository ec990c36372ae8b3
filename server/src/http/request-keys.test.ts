/*
 * Checks that a call sent again under the same request key is answered from the first answer
 * instead of being run twice. One real server serves all tests, on a clock the tests move;
 * `ROUTES` describes how to call each keyed route and how to read what it stored, and the first
 * group runs the same checks over that table. Later tests cover answers that are not kept, claims
 * still held by another request, expiry, and the recorded time sent along. State carries over
 * between tests, so they compare before and after rather than fixed contents.
 */
import type { Envelope, TemplateField, TemplateRecord } from '../../../contract'
import type { TestServer } from '../test-support'
import { Buffer } from 'node:buffer'
import { readdirSync, renameSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KEY_IN_FLIGHT, KEY_KEPT_MS, KEY_REFUSALS, KEY_WAIT_MS, KEYED_ROUTES, OFFLINE_HEADERS, RECORDED_AT_REFUSALS } from '../../../contract/offline'
import { fireUser } from '../channels/test-clients'
import { releaseTestTask } from '../patrol/test-tasks'
import { callAsClient, loginToken, personnelToken, startTestServer, uploadAsClient } from '../test-support'
import { MSG } from './envelope'

type Who = 'a' | 'b'
interface Answer { status: number, body: Envelope, replayed: boolean }

let server: TestServer
/**
 * The server's clock. Tests shift it and do not put it back, so times sent to the server must be
 * worked out from `now` at the moment of use, not from `Date.now()`.
 */
let now = Date.now()
const fire = { a: { id: 2, token: '' }, b: { id: 0, token: '' } }
const maintenance = { a: '', b: '' }
/** a patrol photo the server stored, for the templates' photo fields */
let photo: string
const HOUR = 3_600_000
/** plan 5 (item 4, assigned) has `worker` as operator and `manager` as technical lead */
const PLAN = 5

const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(200, 1)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(300, 2)])

/** the routes the server marks as taking the key, as the phone's catalogue writes them */
const keyedRoutes: string[] = []

beforeAll(async () => {
  server = await startTestServer({}, undefined, {
    clock: () => now,
    // Gathers the keyed routes while the server registers them. Fastify can add a HEAD route
    // beside a GET with the same config; counting it would put entries in the list that the
    // contract does not name. `:id` becomes `{id}` to match the contract's spelling.
    onRoute: (route) => {
      if (route.config?.keyed && route.method !== 'HEAD')
        keyedRoutes.push(`${String(route.method)} ${route.url.replace(/:(\w+)/g, '{$1}')}`)
    },
  })
  fire.a.token = await loginToken(server, 'patrol')
  fire.b = await fireUser(server, 4, 2, 'patrol-two')
  maintenance.a = await personnelToken(server, 'worker')
  maintenance.b = await personnelToken(server, 'manager')
  // Needs the token fetched above, and is sent without a key so that it leaves no kept answer
  // behind.
  photo = String((await upload(fire.a.token, '/sys/v1/image/upload', {}, 'multipartFile', JPEG, undefined)).body.data)
})
afterAll(() => server.close())

/**
 * Undefined sends no key header at all, while an empty string sends an empty one; the refusal of
 * an empty key depends on that difference.
 */
function keyHeaders(key: string | undefined, extra: Record<string, string> = {}): Record<string, string> {
  return key === undefined ? extra : { [OFFLINE_HEADERS.key]: key, ...extra }
}

function answered(res: { status: number, body: Envelope, headers: Record<string, unknown> }): Answer {
  // Node gives response header names in lower case, so the contract's spelling has to be lowered
  // before the lookup.
  return { status: res.status, body: res.body, replayed: res.headers[OFFLINE_HEADERS.replayed.toLowerCase()] === 'true' }
}

async function json(token: string, method: 'GET' | 'POST' | 'PUT', path: string, data: object | undefined, key: string | undefined, extra?: Record<string, string>): Promise<Answer> {
  return answered(await callAsClient(server, token, method, path, data, keyHeaders(key, extra)))
}

function upload(token: string, path: string, fields: Record<string, string>, field: string, content: Buffer, key: string | undefined, cut = 0): Promise<Answer> {
  return uploadAsClient(server, token, path, { fields, field, content }, keyHeaders(key), cut).then(answered)
}

let keys = 0
/**
 * The counter keeps keys apart that are made in the same millisecond. The result, such as
 * `key-1700000000000-1` with 19 characters, stays within the 8 to 64 allowed.
 */
const newKey = (): string => `key-${Date.now()}-${++keys}`
/**
 * Sorted, so two listings of the same files compare equal whatever order the directory gives them
 * in.
 */
const files = (): string[] => readdirSync(server.ctx.uploadsDir).sort()

/** A fresh pending task with points 1 and 2, assigned to both patrol staff. */
function pendingTask(): Promise<number> {
  // Released an hour back, so a point recorded a minute ago, as the completeStatus route sends it,
  // falls after the release.
  return releaseTestTask(server, { releasedAt: now - HOUR, dueAt: now + 24 * HOUR, userIds: [fire.a.id, fire.b.id] })
}

async function filledTemplate(token: string, patrolId: number, majorPatrolId: number): Promise<{ key: string, value: string | number }[]> {
  const res = await callAsClient<TemplateRecord>(server, token, 'POST', '/csm/v1/patrol/template', { majorPatrolId, patrolId })
  const fields = JSON.parse(res.body.data!.templateName) as TemplateField[]
  // Gives each field a value fitting its type. A type outside these four would get undefined,
  // which JSON leaves out of the body, so a new field type needs an entry here.
  return fields.map(f => ({ ...f, value: { input: '正常', inputNumber: 2, upload: photo, picker: '2030-01-01 08:00:00' }[f.type] }))
}

/**
 * A point that does not exist yields three undefined values instead of an error, so the before and
 * after comparison still works.
 */
async function pointRecord(patrolId: number, partId: number): Promise<unknown> {
  const point = await server.ctx.patrol.point(patrolId, partId)
  return { record: point?.record, by: point?.recorded_by, at: point?.recorded_at }
}

const situationOf = async (id: number) => server.ctx.database.selectFrom('situations').select(['result', 'suggestion', 'updated_ms']).where('id', '=', id).executeTakeFirstOrThrow()
const mediaOf = async (id: number) => server.ctx.database.selectFrom('situation_media').select(['kind', 'url']).where('situation_id', '=', id).orderBy('id').execute()
const testPrints = async () => server.ctx.database.selectFrom('test_prints').select(['id', 'img']).where('plan_id', '=', PLAN).orderBy('id').execute()
const dutyChanges = async (userId: number) => server.ctx.database.selectFrom('duty_changes').select(['work_status']).where('user_id', '=', userId).execute()
/**
 * Relies on the plan having at least one situation; with none, reading `id` throws here.
 */
async function firstSituation(): Promise<number> {
  return (await server.ctx.situations.ofPlan(PLAN))[0]!.id
}

/**
 * Each keyed route: `send` makes one copy as the outbox sends it (`who` a or b, each acting on a target of its own
 * where the route records once per target), `stored` reads back what the route keeps.
 */
interface KeyedRoute {
  route: string
  /**
   * Called once in each test, so targets and counters made inside it are not shared between tests;
   * `send` and `stored` work on that same target.
   */
  prepare: () => Promise<{ send: (who: Who, key: string | undefined) => Promise<Answer>, stored: () => Promise<unknown> }>
}

/**
 * The `route` texts are compared with the contract's list, so they must be spelled exactly as
 * there, with `{id}` for a path parameter.
 */
const ROUTES: KeyedRoute[] = [
  {
    route: 'POST /csm/v1/majorComplete/completeStatus',
    async prepare() {
      const patrolId = await pendingTask()
      // Both users work on one task but on a point each, so the second user's call has something
      // of its own to record.
      const part = { a: 1, b: 2 }
      const send = async (who: Who, key: string | undefined) => json(fire[who].token, 'POST', '/csm/v1/majorComplete/completeStatus', {
        templateName: await filledTemplate(fire[who].token, patrolId, part[who]),
        userId: fire[who].id,
        itemId: 4,
        majorPartsId: part[who],
        patrolId,
        confirmedBy: 'nfc',
      }, key, { [OFFLINE_HEADERS.recordedAt]: String(now - 60_000) })
      return { send, stored: async () => [await pointRecord(patrolId, 1), await pointRecord(patrolId, 2)] }
    },
  },
  {
    route: 'GET /csm/v1/patrol/allComplete/{id}',
    async prepare() {
      // One task for each user, with both points recorded directly beforehand: a task with open
      // points is answered 409, and the route's success could not be tested.
      const tasks = { a: await pendingTask(), b: await pendingTask() }
      for (const [who, patrolId] of Object.entries(tasks) as [Who, number][]) {
        for (const part of [1, 2])
          await server.ctx.patrol.recordPoint(patrolId, part, fire[who].id, [], new Date(now), 'nfc')
      }
      const send = (who: Who, key: string | undefined) => json(fire[who].token, 'GET', `/csm/v1/patrol/allComplete/${tasks[who]}`, undefined, key)
      return { send, stored: async () => Promise.all(Object.values(tasks).map(async id => (await server.ctx.patrol.find(id))!.completion_status)) }
    },
  },
  {
    route: 'POST /csm/v1/wechat/setStatus',
    async prepare() {
      const send = (who: Who, key: string | undefined) => json(fire[who].token, 'POST', '/csm/v1/wechat/setStatus', { csmUserId: fire[who].id, workStatus: 1 }, key)
      // Reads the rows of both users, so a call by b shows even when a's rows stay as they were.
      return { send, stored: async () => [await dutyChanges(fire.a.id), await dutyChanges(fire.b.id)] }
    },
  },
  {
    route: 'POST /sys/v1/image/upload',
    async prepare() {
      const send = (who: Who, key: string | undefined) => upload(fire[who].token, '/sys/v1/image/upload', {}, 'multipartFile', JPEG, key)
      // Both users send the same bytes, so the check for another user's key relies on each stored
      // upload getting a file name of its own.
      return { send, stored: async () => files() }
    },
  },
  {
    route: 'PUT /mta/v1/situation/update',
    async prepare() {
      const id = await firstSituation()
      // Counts copies sent, not copies handled. After a retry the counter is at 2 while the row
      // must still hold the first text. It also means a copy is replayed although its body differs
      // from the first.
      let sent = 0
      // each copy says something else, so a second run of the handler would show
      const send = (who: Who, key: string | undefined) => json(maintenance[who], 'PUT', '/mta/v1/situation/update', [{ id, result: 1, suggestion: `第${++sent}次：底座松动` }], key)
      return { send, stored: async () => situationOf(id) }
    },
  },
  {
    route: 'POST /mta/v1/situation/uploadImg',
    async prepare() {
      const id = await firstSituation()
      const send = (who: Who, key: string | undefined) => upload(maintenance[who], '/mta/v1/situation/uploadImg', { id: String(id) }, 'img', JPEG, key)
      // Reads the rows and the directory together, so a second run that stored a file without
      // adding a row would still be noticed.
      return { send, stored: async () => [await mediaOf(id), files()] }
    },
  },
  {
    route: 'POST /mta/v1/situation/uploadVideo',
    async prepare() {
      const id = await firstSituation()
      const send = (who: Who, key: string | undefined) => upload(maintenance[who], '/mta/v1/situation/uploadVideo', { id: String(id) }, 'video', MP4, key)
      return { send, stored: async () => [await mediaOf(id), files()] }
    },
  },
  {
    route: 'POST /mta/v1/testPrint/uploadImg',
    async prepare() {
      const send = (who: Who, key: string | undefined) => upload(maintenance[who], '/mta/v1/testPrint/uploadImg', { planId: String(PLAN) }, 'img', JPEG, key)
      // Watches the files only; the rows of `test_prints` are read in the entry for the add route.
      return { send, stored: async () => files() }
    },
  },
  {
    route: 'POST /mta/v1/testPrint/add',
    async prepare() {
      // Uploaded once without a key, before the copies are sent. Both users then add the same
      // picture, so what differs in the store is the rows alone.
      const picture = (await upload(maintenance.a, '/mta/v1/testPrint/uploadImg', { planId: String(PLAN) }, 'img', JPEG, undefined)).body.data as string
      const send = (who: Who, key: string | undefined) => json(maintenance[who], 'POST', '/mta/v1/testPrint/add', { planId: PLAN, img: picture }, key)
      return { send, stored: testPrints }
    },
  },
]

describe('a key sent again', () => {
  it('is taken by exactly the routes the contract names', () => {
    const named = KEYED_ROUTES.map(r => `${r.method} ${r.path}`).sort()
    // Compares three lists in two steps: what the server marks, what the contract names, and what
    // `ROUTES` covers. Making another route take the key fails here until it stands in all three.
    expect(keyedRoutes.sort()).toEqual(named)
    expect(ROUTES.map(r => r.route).sort()).toEqual(named)
  })

  it.each(ROUTES)('$route: answers the first answer and stores nothing new', async ({ prepare }) => {
    const { send, stored } = await prepare()
    const key = newKey()
    const first = await send('a', key)
    expect(first).toMatchObject({ status: 200, body: { code: 200 }, replayed: false })
    const kept = await stored()
    const copy = await send('a', key)
    // The whole answer must be equal, status and body included; only the replay mark may differ.
    expect(copy).toEqual({ ...first, replayed: true })
    expect(await stored()).toEqual(kept)
  })

  it.each(ROUTES)('$route: of two copies at once one runs, both get its answer', async ({ prepare }) => {
    const { send, stored } = await prepare()
    const key = newKey()
    const copies = await Promise.all([send('a', key), send('a', key)])
    expect(copies[0]!.body).toEqual(copies[1]!.body)
    expect(copies[0]!.body.code).toBe(200)
    // This line shows that one of the two was run and the other replayed. The sorting is needed
    // because either copy may win. The contents are read only after both have answered, so they
    // guard the third copy below, not this pair.
    expect(copies.map(c => c.replayed).sort()).toEqual([false, true])
    const kept = await stored()
    expect((await send('a', key)).replayed).toBe(true)
    expect(await stored()).toEqual(kept)
  })

  it.each(ROUTES)('$route: another user\'s same key is a key of their own', async ({ prepare }) => {
    const { send, stored } = await prepare()
    const key = newKey()
    await send('a', key)
    const before = await stored()
    const other = await send('b', key)
    expect(other).toMatchObject({ status: 200, replayed: false })
    // Not being marked as replayed is not enough: the second user's call must also have changed
    // what is stored.
    expect(await stored()).not.toEqual(before)
  })

  it.each(ROUTES)('$route: a malformed key is refused before anything is stored', async ({ prepare }) => {
    const { send, stored } = await prepare()
    const before = await stored()
    // Five characters, below the least of eight. The rest of the call is valid, so the key alone
    // causes the refusal.
    expect(await send('a', 'short')).toMatchObject({ status: 400, body: { code: 400, msg: KEY_REFUSALS.malformed } })
    expect(await stored()).toEqual(before)
  })

  // Seven and sixty-five lie just outside the allowed 8 to 64. The keys with a blank, a slash or
  // Chinese characters have an allowed length, so there the characters themselves must be what is
  // refused.
  it.each([
    { case: 'seven characters', key: 'abcdefg' },
    { case: 'sixty-five characters', key: 'k'.repeat(65) },
    { case: 'a blank inside', key: 'abcd efgh' },
    { case: 'a slash', key: 'abcd/efgh' },
    { case: 'letters outside ASCII', key: '巡检记录巡检记录' },
    { case: 'empty', key: '' },
  ])('refuses a key of $case', async ({ key }) => {
    const res = await json(fire.a.token, 'POST', '/csm/v1/wechat/setStatus', { csmUserId: fire.a.id, workStatus: 0 }, key)
    expect(res.body).toEqual({ code: 400, msg: KEY_REFUSALS.malformed, data: null })
  })

  it('takes 8 and 64 characters of letters, digits, "_" and "-"', async () => {
    // The second key is exactly 64 characters long: 32 for the run of `a`, one dash, 30 for the
    // fifteen pairs, and the closing digit.
    for (const key of ['Ab_3-x9z', `${'a'.repeat(32)}-${'B_'.repeat(15)}1`])
      expect((await json(fire.a.token, 'POST', '/csm/v1/wechat/setStatus', { csmUserId: fire.a.id, workStatus: 0 }, key)).body.code).toBe(200)
  })

  it('is refused on another route, and on the same route for another record', async () => {
    const key = newKey()
    expect((await json(fire.a.token, 'POST', '/csm/v1/wechat/setStatus', { csmUserId: fire.a.id, workStatus: 0 }, key)).body.code).toBe(200)
    const patrolId = await pendingTask()
    const elsewhere = await json(fire.a.token, 'GET', `/csm/v1/patrol/allComplete/${patrolId}`, undefined, key)
    expect(elsewhere.body).toEqual({ code: 400, msg: KEY_REFUSALS.reused, data: null })
    const [one, two] = [await pendingTask(), await pendingTask()]
    const done = newKey()
    // The points of this task are open, so the first answer is a 409, and even that ties the key
    // to the record. The next call has the same route but another id in its path, and is refused
    // as reuse rather than given the kept 409.
    expect((await json(fire.a.token, 'GET', `/csm/v1/patrol/allComplete/${one}`, undefined, done)).body.code).toBe(409)
    expect((await json(fire.a.token, 'GET', `/csm/v1/patrol/allComplete/${two}`, undefined, done)).body.msg).toBe(KEY_REFUSALS.reused)
  })

  it('answers a refusal again as it was first given', async () => {
    const patrolId = await pendingTask()
    const key = newKey()
    const refused = await json(fire.a.token, 'GET', `/csm/v1/patrol/allComplete/${patrolId}`, undefined, key)
    expect(refused.body).toMatchObject({ code: 409, msg: '还有 2 个重点部位未巡检，不能全部完成' })
    for (const part of [1, 2])
      await server.ctx.patrol.recordPoint(patrolId, part, fire.a.id, [], new Date(now), 'nfc')
    // By now the task could be completed, yet the old key still gets the 409 it was first given. A
    // client that wants the action tried again after a refusal has to send a new key, as the next
    // call does.
    expect(await json(fire.a.token, 'GET', `/csm/v1/patrol/allComplete/${patrolId}`, undefined, key)).toEqual({ ...refused, replayed: true })
    expect((await json(fire.a.token, 'GET', `/csm/v1/patrol/allComplete/${patrolId}`, undefined, newKey())).body.code).toBe(200)
  })

  it('runs afresh after an upload cut short on the way, which said nothing of the record', async () => {
    const id = await firstSituation()
    const key = newKey()
    const before = await mediaOf(id)
    // The last argument cuts the upload short. This 400 is not kept under the key, unlike the 409
    // above, so the whole upload can follow with the same key and be stored.
    const cut = await upload(maintenance.a, '/mta/v1/situation/uploadImg', { id: String(id) }, 'img', JPEG, key, 40)
    expect(cut.body).toMatchObject({ code: 400, msg: MSG.badUpload })
    const whole = await upload(maintenance.a, '/mta/v1/situation/uploadImg', { id: String(id) }, 'img', JPEG, key)
    expect(whole).toMatchObject({ status: 200, replayed: false })
    // the record keeps the stored name
    expect(await mediaOf(id)).toEqual([...before, { kind: 'img', url: String(whole.body.data).split('/files/')[1] }])
  })

  it('runs afresh after the server\'s own trouble', async () => {
    const key = newKey()
    const dir = server.ctx.uploadsDir
    // With the directory moved away the upload cannot be stored, which brings out a real 500
    // without a fake.
    renameSync(dir, `${dir}.away`)
    try {
      expect((await upload(fire.a.token, '/sys/v1/image/upload', {}, 'multipartFile', JPEG, key)).body).toMatchObject({ code: 500 })
    }
    finally {
      // Put back even when the expectation fails, because the later tests upload to the same
      // directory.
      renameSync(`${dir}.away`, dir)
    }
    expect(await upload(fire.a.token, '/sys/v1/image/upload', {}, 'multipartFile', JPEG, key)).toMatchObject({ status: 200, replayed: false })
  })

  it('answers a stored file\'s address as the server makes addresses now', async () => {
    const key = newKey()
    const first = await upload(fire.a.token, '/sys/v1/image/upload', {}, 'multipartFile', JPEG, key)
    const row = await server.ctx.database.selectFrom('request_keys').select('answer').where('key', '=', key).executeTakeFirstOrThrow()
    const name = String(first.body.data).split('/files/')[1]
    // The kept answer holds the bare file name, not the full address. The address is put together
    // when the answer is given, so a replay follows the server's present way of building it.
    expect(JSON.parse(row.answer!)).toMatchObject({ data: name })
    expect((await upload(fire.a.token, '/sys/v1/image/upload', {}, 'multipartFile', JPEG, key)).body.data).toBe(first.body.data)
  })
})

describe('a copy while the first is still being handled', () => {
  // Puts a claim in place under another owner's name, dated `ageMs` back, and nothing ever
  // completes it. The route text must be the one `setStatus` calls, since a key known from another
  // route is refused as reused.
  async function heldClaim(key: string, ageMs: number): Promise<void> {
    await server.ctx.requestKeys.claim(fire.a.id, key, 'POST /csm/v1/wechat/setStatus', 'another-process', now - ageMs)
  }
  const setStatus = (key: string) => json(fire.a.token, 'POST', '/csm/v1/wechat/setStatus', { csmUserId: fire.a.id, workStatus: 1 }, key)

  it('is answered "in flight", storing nothing, when the first does not answer in time', async () => {
    const key = newKey()
    await heldClaim(key, 0)
    const before = await dutyChanges(fire.a.id)
    // Deliberately not awaited: the copy waits by the server's clock, which stands still until the
    // test moves it. The short real pause lets the copy start its wait before the jump; a jump
    // made first would only shift the start of that wait.
    const copy = setStatus(key)
    // the copy polls the claim; moving the clock past its wait makes it give up
    await new Promise(resolve => setTimeout(resolve, 30))
    now += KEY_WAIT_MS + 1
    expect((await copy).body).toEqual({ code: KEY_IN_FLIGHT.code, msg: KEY_IN_FLIGHT.msg, data: null })
    expect(await dutyChanges(fire.a.id)).toEqual(before)
  })

  it('lets a key go once it is past its time', async () => {
    const key = newKey()
    // The first call is made in the past, so that moving forward again takes its key beyond the
    // keeping time. The two shifts leave the clock one hour ahead of where it was.
    now -= KEY_KEPT_MS + HOUR
    expect((await setStatus(key)).replayed).toBe(false)
    now += KEY_KEPT_MS + 2 * HOUR
    // Age alone does not void a key: this copy is still replayed, as the row is there when it is
    // looked up. Only after the purge has removed the row does the same key run afresh.
    expect((await setStatus(key)).replayed).toBe(true)
    // the hourly purge went with that copy, beside it
    await expect.poll(() => server.ctx.requestKeys.look(fire.a.id, key)).toBeUndefined()
    expect((await setStatus(key)).replayed).toBe(false)
  })

  it('takes over the claim of a request that can no longer be running', async () => {
    const key = newKey()
    // Older than a request may take by two minutes, so the holder counts as gone. A claim of age
    // 0, as in the test above, is waited for instead.
    await heldClaim(key, server.ctx.config.requestTimeoutMs + 2 * 60_000)
    expect(await setStatus(key)).toMatchObject({ status: 200, replayed: false })
    // The request that took the claim over must also have stored its answer under the key, or this
    // copy would not be replayed.
    expect((await setStatus(key)).replayed).toBe(true)
  })
})

describe('the recorded time', () => {
  // The last value is a function because the table is built before the tests run. Earlier tests
  // move `now`, so a time fixed here might no longer lie three minutes ahead.
  it.each([
    { case: 'a text that is no number', value: 'yesterday', msg: RECORDED_AT_REFUSALS.malformed },
    { case: 'seconds with a fraction', value: '1700000000000.5', msg: RECORDED_AT_REFUSALS.malformed },
    { case: 'zero', value: '0', msg: RECORDED_AT_REFUSALS.malformed },
    { case: 'a negative time', value: '-5', msg: RECORDED_AT_REFUSALS.malformed },
    { case: 'three minutes ahead of the server', value: () => String(now + 180_000), msg: RECORDED_AT_REFUSALS.future },
  ])('refuses $case with 400', async ({ value, msg }) => {
    const recordedAt = typeof value === 'function' ? value() : value
    // Sent with a fresh, well-formed key, so the refusal can only come from the recorded time.
    const res = await json(fire.a.token, 'POST', '/csm/v1/wechat/setStatus', { csmUserId: fire.a.id, workStatus: 1 }, newKey(), { [OFFLINE_HEADERS.recordedAt]: recordedAt })
    expect(res.body).toEqual({ code: 400, msg, data: null })
  })
})
