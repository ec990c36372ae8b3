/*
 * Follows one seeded plan over HTTP from the equipment loan through timing, record sheet and
 * report to its issue. The tests build on each other and have to run in order: the start needs the
 * loan, the end needs a running timer, and the submission needs the ended work. They share one
 * server, the tokens and ids of three people, a channel that collects the plan's messages, and
 * `now`, which stands in for the server's clock. The last two tests check that other companies'
 * plans and other users' channels stay closed.
 */
import type { InjectOptions } from 'fastify'
import type { Envelope, MaintenanceLoginAnswer, Page } from '../../../../contract'
import type { ChannelClient } from '../../channels/test-clients'
import type { TestServer } from '../../test-support'
import { Buffer } from 'node:buffer'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openChannel, startChannels } from '../../channels/test-clients'
import { startTestServer, TEST_PASSWORD } from '../../test-support'

/** Seeded: plan 5 (item 4, status 1) with `manager` as technical lead and `worker` as operator; 孙丽 is not on it. */
const PLAN = 5
const ITEM = 4
const OTHER_COMPANY_PLAN = 17
const HOUR = 3_600_000

let server: TestServer
/**
 * The server reads this variable through its `clock` option, so adding to it moves server time
 * without waiting. Between changes time stands still, which lets tests compare times exactly.
 */
let now = Date.UTC(2026, 4, 4, 1)
let channelPort: number
let closeChannels: () => Promise<void>
const tokens: Record<string, string> = {}

/**
 * The id is needed beside the token because the work steps name their user in the body.
 */
async function personnel(login: string): Promise<{ id: number, token: string }> {
  const res = await server.call<MaintenanceLoginAnswer>('POST', '/mta/v1/maintenance/loginPersonnel', { username: login, password: TEST_PASSWORD })
  return { id: res.body.data!.user.id, token: res.body.data!.token }
}

/** As the phone sends it: JSON with its content type, the token header. */
async function call<T = unknown>(who: string, method: InjectOptions['method'], url: string, body?: unknown): Promise<Envelope<T>> {
  return (await server.call<T>(method, url, body, tokens[who])).body
}

/**
 * The defaults describe a valid step on the main plan, so a test passes only what it wants to be
 * wrong. An `undefined` position also falls back to the default.
 */
function step(who: string, path: string, userId: number, position = { lat: 30.21, lon: 120.21 }, planId = PLAN) {
  return call(who, 'POST', `/mta/v1/plan/${path}`, { userId, name: who, planId, itemId: ITEM, itemName: '滨江国际大厦', positionId: 2, ...position })
}

/**
 * Asks for 1000 rows at once so that the whole store fits on one page and a lookup by name cannot
 * miss a row.
 */
const store = async (who = 'worker') => (await call<Page<{ id: number, equipmentName: string, count: number }>>(who, 'GET', '/mta/v1/equipment/queryEquipmentList?page=1&size=1000&equipmentName=')).data!.records
const countOf = async (name: string) => (await store()).find(row => row.equipmentName === name)!.count

/**
 * Builds the form by hand to fix the order of its parts: text fields first, the file last. The
 * upload routes rely on this, since they check the record before they store the file. The closing
 * boundary carries two extra dashes.
 */
function multipart(fields: Record<string, string>, field: string, filename: string, content: Buffer): { payload: Buffer, headers: Record<string, string> } {
  const boundary = '----vestorra-work-boundary'
  const parts = Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  const payload = Buffer.concat([
    ...parts,
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The file name and content type say nothing about the kind of file, so acceptance has to rest on
 * the bytes.
 */
async function upload(who: string, url: string, fields: Record<string, string>, field: string, content: Buffer): Promise<{ status: number, body: Envelope<string> }> {
  const { payload, headers } = multipart(fields, field, 'capture.bin', content)
  const res = await server.app.inject({ method: 'POST', url, payload, headers: { ...headers, token: tokens[who]! } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Only the start of a JPEG with filler behind it, 204 bytes in all: enough to be accepted as an
 * image and far below the 4096 limit.
 */
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(200, 1)])
/**
 * Read relative to the working directory, so the tests have to be started from the folder that
 * holds `e2e`.
 */
const CLIP = readFileSync(join(process.cwd(), 'e2e/fixtures/clip-3s.mp4'))

let ids: Record<string, number>
let channel: ChannelClient

beforeAll(async () => {
  // Limits this low let a few thousand extra bytes go over them.
  server = await startTestServer({ UPLOAD_IMAGE_MAX_BYTES: '4096', UPLOAD_VIDEO_MAX_BYTES: '20000' }, undefined, { clock: () => now })
  const channels = await startChannels(server)
  channelPort = channels.port
  closeChannels = () => channels.listener.close()
  const worker = await personnel('worker')
  const manager = await personnel('manager')
  const outsider = await personnel('GC-2021-0520')
  Object.assign(tokens, { worker: worker.token, manager: manager.token, outsider: outsider.token })
  ids = { worker: worker.id, manager: manager.id, outsider: outsider.id }
  // Opened before any step is taken, so `texts` holds the plan's messages from the first one on.
  channel = await openChannel(channelPort, `/websocketPlan/${worker.id}`, worker.token)
})
afterAll(async () => {
  await channel.close()
  await closeChannels()
  await server.close()
})

describe('one plan on site, from the loan to the issued report', () => {
  it('refuses a start without equipment, an invalid position, and a person not on the plan', async () => {
    expect(await step('worker', 'startPlanTask', ids.worker!)).toMatchObject({ code: 409, msg: '请先借取器材' })
    expect(await call('worker', 'GET', `/mta/v1/equipmentLend/queryByPlanId?planId=${PLAN}&status=1`)).toMatchObject({ code: 404 })
    // Latitude 91 and longitude -181 lie just outside the valid ranges. Nothing is on loan yet, so
    // getting 400 here and not the 409 above shows that the position is checked before the
    // equipment.
    for (const position of [{ lat: 91, lon: 120 }, { lat: 30, lon: -181 }, { lat: null, lon: null }])
      expect(await step('worker', 'startPlanTask', ids.worker!, position as never)).toMatchObject({ code: 400, msg: '位置信息无效' })
    expect(await step('outsider', 'startPlanTask', ids.outsider!)).toMatchObject({ code: 403 })
    // The token belongs to the worker but the body names the manager: nobody can start the timer
    // for someone else.
    expect(await step('worker', 'startPlanTask', ids.manager!)).toMatchObject({ code: 403 })
  })

  it('borrows all lines or none', async () => {
    const rows = await store()
    expect(rows.length).toBeGreaterThanOrEqual(31)
    const meter = rows.find(row => row.equipmentName === '数字万用表')!
    const scale = rows.find(row => row.equipmentName === '声级计')!
    const line = (row: typeof meter, num: number) => ({ ...row, num, userId: ids.worker, userName: '刘洋', planId: PLAN, itemId: ITEM })
    // The first line could be met, the second asks for one more than the store has. The same
    // pairing comes back below with an amount of 0 and with an unknown id.
    expect(await call('worker', 'POST', '/mta/v1/equipment/decreaseEquipment', [line(meter, 1), line(scale, scale.count + 1)])).toMatchObject({ code: 409, msg: `声级计库存不足（剩余 ${scale.count}）` })
    expect(await call('worker', 'POST', '/mta/v1/equipment/decreaseEquipment', [line(meter, 1), line(scale, 0)])).toMatchObject({ code: 400 })
    expect(await call('worker', 'POST', '/mta/v1/equipment/decreaseEquipment', [line(meter, 1), { ...line(scale, 1), id: 99999 }])).toMatchObject({ code: 404 })
    // Still the full count after three refusals, so the valid first line was not taken on its own.
    expect(await countOf('数字万用表')).toBe(meter.count)
    expect(await call('worker', 'POST', '/mta/v1/equipment/decreaseEquipment', [line(meter, 2), line(scale, 1)])).toMatchObject({ code: 200 })
    expect(await countOf('数字万用表')).toBe(meter.count - 2)
    const lent = await call<Page<{ equipmentName: string, count: number }>>('worker', 'GET', `/mta/v1/equipmentLend/queryByPlanId?planId=${PLAN}&status=1`)
    expect(lent.data!.records).toEqual([
      { equipmentId: meter.id, equipmentName: '数字万用表', count: 2 },
      { equipmentId: scale.id, equipmentName: '声级计', count: 1 },
    ])
  })

  it('two phones borrowing the last one at once: one gets it', async () => {
    const last = (await store()).find(row => row.equipmentName === '灭火器称重秤')!
    expect(last.count).toBe(1)
    const ask = (who: string) => call(who, 'POST', '/mta/v1/equipment/decreaseEquipment', [{ ...last, num: 1, userId: ids[who], userName: who, planId: PLAN, itemId: ITEM }])
    // Both requests are under way before either is answered. Which one wins is open, so the codes
    // are sorted before they are compared.
    const answers = await Promise.all([ask('worker'), ask('manager')])
    expect(answers.map(a => a.code).sort()).toEqual([200, 409])
    // Zero and not -1: the losing request took nothing.
    expect(await countOf('灭火器称重秤')).toBe(0)
  })

  it('starts once of two taps at a time, tells the plan channel, and moves the plan into progress once', async () => {
    const taps = await Promise.all([step('worker', 'startPlanTask', ids.worker!), step('worker', 'startPlanTask', ids.worker!)])
    // 250 is the answer to a start while the timer is already running, as the later single tap
    // shows again.
    expect(taps.map(a => a.code).sort()).toEqual([200, 250])
    // The message travels over the socket apart from the HTTP answer, so it is polled for. One
    // text for two taps means the second tap announced nothing.
    await expect.poll(() => channel.texts).toEqual(['开始计时'])
    expect(await call('worker', 'GET', `/mta/v1/plan/queryTaskUser/${PLAN}/${ids.worker}?planId=${PLAN}&userId=${ids.worker}`)).toMatchObject({ code: 200, data: { status: 1, startEnd: 1 } })
    const plan = (await server.ctx.plans.findById(PLAN))!
    expect(plan).toMatchObject({ status: 2, start_mc_ms: now })
    expect(await step('worker', 'startPlanTask', ids.worker!)).toMatchObject({ code: 250 })
    expect(channel.texts).toEqual(['开始计时'])
    // One position for three taps: a repeated start does not record another.
    expect(await server.ctx.work.positions(PLAN, ids.worker!)).toEqual([{ step: 'start', lat: 30.21, lon: 120.21, at_ms: now }])
  })

  it('counts hours on the server clock, a running interval up to now', async () => {
    now += 1.5 * HOUR
    // The timer has not been paused yet, so the 1.5 hours come from the start time and the present
    // clock.
    expect((await call('worker', 'GET', `/mta/v1/plan/queryTime/${PLAN}?planId=${PLAN}`)).data).toBe(1.5)
    expect(await step('worker', 'pause', ids.worker!)).toMatchObject({ code: 200 })
    expect(await step('worker', 'pause', ids.worker!)).toMatchObject({ code: 409 })
    now += 5 * HOUR
    // Five hours went by while paused and the total has not moved.
    expect((await call('worker', 'GET', `/mta/v1/plan/queryTime/${PLAN}?planId=${PLAN}`)).data).toBe(1.5)
    // After a pause a start opens a new interval and is answered with 200, not 250.
    expect(await step('worker', 'startPlanTask', ids.worker!)).toMatchObject({ code: 200 })
    // The timer is left running on purpose for the test that ends the work: 1.5 hours before the
    // pause and 0.5 after it make the 2 expected there.
    now += 0.5 * HOUR
    await expect.poll(() => channel.texts).toEqual(['开始计时', '暂停计时', '开始计时'])
  })

  it('keeps the record sheet: results, a photo and a video by content, deletes of one address', async () => {
    const [record] = (await call<{ id: number }[]>('worker', 'GET', `/mta/v1/situation/query?planId=${PLAN}&itemId=${ITEM}`)).data!
    const id = String(record!.id)
    const stored = () => readdirSync(server.ctx.uploadsDir).sort()
    // Taken before the refused uploads, to be compared with the directory after them.
    const before = stored()
    expect(await call('worker', 'PUT', '/mta/v1/situation/update', [{ id: record!.id, result: 1, suggestion: '探测器底座松动' }])).toMatchObject({ code: 200 })
    expect((await upload('worker', '/mta/v1/situation/uploadImg', { id }, 'img', Buffer.from('GIF89a not allowed'))).body).toMatchObject({ code: 415 })
    // 204 + 5000 = 5204 bytes, over the limit of 4096. The start is still that of a JPEG, so size
    // is the only reason left to refuse.
    expect((await upload('worker', '/mta/v1/situation/uploadImg', { id }, 'img', Buffer.concat([JPEG, Buffer.alloc(5000)]))).body).toMatchObject({ code: 413 })
    expect((await upload('worker', '/mta/v1/situation/uploadVideo', { id }, 'video', JPEG)).body).toMatchObject({ code: 415, msg: '只能上传 MP4、QuickTime 或 WebM 视频' })
    // The clip alone fits, as the upload further down shows; the added 10,000 bytes push it over
    // 20,000. The message gives that limit in units of 1024: 20,000 / 1024 is about 19.5.
    expect((await upload('worker', '/mta/v1/situation/uploadVideo', { id }, 'video', Buffer.concat([CLIP, Buffer.alloc(10_000)]))).body).toMatchObject({ code: 413, msg: '视频不能超过 19.5 KB' })
    // nothing of a refused upload stays on disk
    expect(stored()).toEqual(before)
    expect((await upload('outsider', '/mta/v1/situation/uploadImg', { id: '999999' }, 'img', JPEG)).body).toMatchObject({ code: 404 })
    const photo = (await upload('worker', '/mta/v1/situation/uploadImg', { id }, 'img', JPEG)).body.data!
    const video = (await upload('worker', '/mta/v1/situation/uploadVideo', { id }, 'video', CLIP)).body.data!
    // The file was sent as `capture.bin`, so neither the new name nor the `.mp4` ending comes from
    // the client.
    expect(video).toMatch(/\/files\/[0-9a-f]{32}\.mp4$/)
    const served = await server.app.inject({ method: 'GET', url: video })
    expect(served.rawPayload.equals(CLIP)).toBe(true)
    const [again] = (await call<{ result: number, suggestion: string, imgurl: string, videourl: string }[]>('worker', 'GET', `/mta/v1/situation/query?planId=${PLAN}&itemId=${ITEM}`)).data!
    // Both address fields are texts that hold a JSON array, not arrays themselves.
    expect(again).toMatchObject({ result: 1, suggestion: '探测器底座松动', imgurl: JSON.stringify([photo]), videourl: JSON.stringify([video]) })
    expect(await call('worker', 'DELETE', '/mta/v1/situation/delete', { id: record!.id, imgurl: '', videourl: video })).toMatchObject({ code: 200 })
    // The record no longer holds this address, so the same request now finds nothing to remove.
    expect(await call('worker', 'DELETE', '/mta/v1/situation/delete', { id: record!.id, imgurl: '', videourl: video })).toMatchObject({ code: 404 })
    // The file is gone as well, not just its name on the record.
    expect((await server.app.inject({ method: 'GET', url: video })).statusCode).toBe(404)
  })

  it('ends: state 3, 0, the end time, the equipment back in the store, the report made once', async () => {
    // Counted while two meters are still on loan, hence the `before + 2` after the return.
    const before = await countOf('数字万用表')
    // Ends straight from a running timer; no pause is needed first.
    expect(await step('worker', 'endPlanTask', ids.worker!)).toMatchObject({ code: 200 })
    expect(await step('worker', 'endPlanTask', ids.worker!)).toMatchObject({ code: 409 })
    // Ended work cannot be resumed: the start gets 409, unlike the 250 of a running timer or the
    // 200 after a pause.
    expect(await step('worker', 'startPlanTask', ids.worker!)).toMatchObject({ code: 409 })
    expect(await server.ctx.plans.findById(PLAN)).toMatchObject({ end_mc_ms: now })
    // two taps at a time give the loan back once
    const giveBack = () => call('worker', 'PUT', `/mta/v1/equipment/backToEquipment/${ids.worker}/${PLAN}`, { userId: ids.worker, planId: PLAN })
    // The messages are compared because they tell the two answers apart. Both sides are sorted, as
    // either tap may come first.
    expect((await Promise.all([giveBack(), giveBack()])).map(a => a.msg).sort()).toEqual(['器材已归还', '没有需要归还的器材'].sort())
    expect(await countOf('数字万用表')).toBe(before + 2)
    expect(await call('worker', 'GET', `/mta/v1/equipmentLend/queryByPlanId?planId=${PLAN}&status=1`)).toMatchObject({ code: 404 })
    const first = await call<{ id: number }>('worker', 'POST', '/mta/v1/report/add', { planId: PLAN, itemId: ITEM })
    const second = await call<{ id: number }>('worker', 'POST', '/mta/v1/report/add', { planId: PLAN, itemId: ITEM })
    expect(second.data!.id).toBe(first.data!.id)
    expect(await call('worker', 'PUT', '/mta/v1/report/update', { id: first.data!.id, conclusion: '系统运行基本正常', problem: '', notes: '' })).toMatchObject({ code: 200 })
    expect((await call('worker', 'GET', `/mta/v1/report/query?planId=${PLAN}&itemId=${ITEM}`)).data).toMatchObject({ report: { id: first.data!.id, conclusion: '系统运行基本正常' } })
    // 1.5 + 0.5 hours; the five paused hours are left out, and the total can still be read after
    // the end.
    expect((await call<number>('worker', 'GET', `/mta/v1/plan/queryTime/${PLAN}?planId=${PLAN}`)).data).toBe(2)
  })

  it('moves through submission, review and issue, each step only from its status and with its permission', async () => {
    // The target status is sent in both the path and the query.
    const status = (who: string, endpoint: string, to: number) => call(who, 'GET', `/mta/v1/plan/${endpoint}/${PLAN}/${to}?planId=${PLAN}&status=${to}`)
    // Only the worker has called `endPlanTask`, so the manager is still asked to end first.
    expect(await status('manager', 'endSubmit', 5)).toMatchObject({ code: 409, msg: '请先结束维保' })
    // Status 6 is out of reach until 5 has been set, and the same call succeeds two lines on.
    expect(await status('worker', 'endSubmit', 6)).toMatchObject({ code: 409 })
    expect(await status('worker', 'endSubmit', 5)).toMatchObject({ code: 200 })
    expect(await status('worker', 'endSubmit', 6)).toMatchObject({ code: 200 })
    // Once the plan has been submitted its sheet no longer takes changes.
    expect(await call('worker', 'PUT', '/mta/v1/situation/update', [{ id: 1, result: 0, suggestion: '' }])).toMatchObject({ code: 409 })
    expect(await status('worker', 'UpdateStatus', 7)).toMatchObject({ code: 403 })
    // Issue has to wait for the review to set 7. The numbers do not rise along the way: the plan
    // passes 5, 6 and 7 and finishes at 3.
    expect(await status('manager', 'issued', 3)).toMatchObject({ code: 409 })
    expect(await status('manager', 'UpdateStatus', 7)).toMatchObject({ code: 200 })
    expect(await status('manager', 'issued', 3)).toMatchObject({ code: 200 })
    expect((await server.ctx.plans.findById(PLAN))!.status).toBe(3)
  })

  it('answers another company\'s plan as not found', async () => {
    // Position and user are valid here, so the company of the plan is what decides. The answer is
    // 404 and not 403, which does not reveal that the plan exists.
    expect(await step('worker', 'startPlanTask', ids.worker!, undefined, OTHER_COMPANY_PLAN)).toMatchObject({ code: 404 })
    expect(await call('worker', 'GET', `/mta/v1/plan/queryTime/${OTHER_COMPANY_PLAN}`)).toMatchObject({ code: 404 })
    expect(await call('worker', 'GET', `/mta/v1/situation/query?planId=${OTHER_COMPANY_PLAN}`)).toMatchObject({ code: 404 })
    expect(await call('manager', 'GET', `/mta/v1/plan/UpdateStatus/${OTHER_COMPANY_PLAN}/7`)).toMatchObject({ code: 404 })
  })

  it('refuses the plan channel to a token of another user', async () => {
    // The manager's token is valid, but the address names the worker, so the connection itself is
    // refused with 401.
    await expect(openChannel(channelPort, `/websocketPlan/${ids.worker}`, tokens.manager!)).rejects.toThrow(/401/)
  })
})
