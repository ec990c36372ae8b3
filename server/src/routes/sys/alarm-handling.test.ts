/*
 * Checks how alarms are read, handled singly or in a batch, and listed once escalated. Requests go
 * through the HTTP routes, while the results are mostly read back from the database, so a refusal
 * is shown to have left the rows alone as well as answered with the right code. All tests share
 * one server, two signed-in users and a clock that moves only when a test moves it. Most tests
 * raise their own alarms, so that handling one does not disturb another.
 */
import type { AlarmDetailPair, DelayAlarmPage } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, startTestServer } from '../../test-support'

const SINGLE = '/sys/v1/device/alarm/set/status'
const BATCH = '/sys/v1/device/alarm/handle/data'
let server: TestServer
let admin: string
let patrol: string
/**
 * An object rather than a plain number, so the server's clock function sees each later change to
 * now. As time stands still between changes, stored times can be compared exactly.
 */
const clock = { now: Date.now() }

beforeAll(async () => {
  // The timed escalation check is an hour away, so escalation happens here only when a test calls
  // it.
  server = await startTestServer({ ESCALATE_CHECK_MS: '3600000' }, undefined, { clock: () => clock.now })
  admin = await loginToken(server, 'admin')
  patrol = await loginToken(server, 'patrol')
})
afterAll(() => server.close())

/**
 * Raises a new, open alarm past the HTTP layer. Item 4 is the default because both users may work
 * on it; item 1 is used below as the foreign one.
 */
const fresh = async (kind: 'alarm' | 'fault' | 'feedback' = 'alarm', itemId = 4) => (await server.ctx.raiseReport(kind, itemId)).alarm
/**
 * Reads the row straight from the database. The assertion hides a missing row from the type
 * checker, so pass only ids that exist.
 */
const stored = async (id: number) => (await server.ctx.alarms.findById(id))!

describe('alarm detail pair', () => {
  // Picks the lowest id among item 4's handled alarms whose device has a marker position. It
  // relies on the server's starting data and throws if there is none.
  const placedAlarm = () => server.ctx.database.selectFrom('alarms as a')
    .innerJoin('devices as d', 'd.id', 'a.device_id')
    .select(['a.id', 'a.imei'])
    .where('a.items_id', '=', 4)
    .where('d.tops', 'is not', null)
    .where('a.handle_status', '=', 1)
    .orderBy('a.id')
    .executeTakeFirstOrThrow()

  it('holds the handled alarm and its device on its floor plan, with pictures served without a token', async () => {
    const { id, imei } = await placedAlarm()
    const res = await server.call<AlarmDetailPair>('GET', `/sys/v1/device/alarm/get/alarm?id=${id}&imei=${imei}&status=1`, undefined, patrol)
    const [alarm, device] = res.body.data!
    expect(alarm).toMatchObject({ id, imei, itemsName: '滨江国际大厦', handleStatus: 1, handleUserName: expect.any(String), handleTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(alarm.alarmClassifyName).toBe(await server.ctx.alarms.classifyName(alarm.alarmClassifyId!))
    expect(device).toMatchObject({ productName: expect.any(String), tops: expect.stringMatching(/^\d+%$/), lefts: expect.stringMatching(/^\d+%$/) })
    for (const url of [device.image, device.planView!]) {
      // No token is sent, since a browser loads an image address without the app's authorization
      // header.
      const picture = await server.app.inject({ method: 'GET', url })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
      // The namespace has to be there: a browser does not draw an SVG file used as an image
      // without it.
      expect(picture.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })

  it('a device on no plan gives no plan and no marker', async () => {
    // The alarm is chosen by its device alone, handled or not, so below its handleStatus is only
    // checked to be a number.
    const row = await server.ctx.database.selectFrom('alarms as a')
      .innerJoin('devices as d', 'd.id', 'a.device_id')
      .select('a.id')
      .where('a.items_id', '=', 4)
      .where('d.floor_plan_id', 'is', null)
      .executeTakeFirstOrThrow()
    // imei and status are left out here, and the id alone must be enough.
    const res = await server.call<AlarmDetailPair>('GET', `/sys/v1/device/alarm/get/alarm?id=${row.id}`, undefined, patrol)
    expect(res.body.data![1]).toMatchObject({ planView: null, tops: null, lefts: null })
    expect(res.body.data![0]).toMatchObject({ handleStatus: expect.any(Number) })
  })

  // The ids are functions because the table is built before beforeAll has started the server; an
  // alarm can be raised only once the test runs.
  it.each([
    { case: 'an alarm of another item', id: async () => (await fresh('alarm', 1)).id, code: 403 },
    { case: 'an unknown alarm', id: async () => 999_999, code: 404 },
  ])('refuses $case', async ({ id, code }) => {
    expect((await server.call('GET', `/sys/v1/device/alarm/get/alarm?id=${await id()}&imei=x&status=1`, undefined, patrol)).body.code).toBe(code)
  })

  it('the classification list holds 20 "误报"', async () => {
    const res = await server.call<{ id: number, classifyName: string }[]>('POST', '/sys/v1/device/alarm/classify', {}, patrol)
    expect(res.body.data).toContainEqual({ id: 20, classifyName: '误报' })
  })
})

describe('single handling', () => {
  const form = (id: number, over: object = {}) => ({ id, handleStatus: 1, handleOpinion: '现场确认为误报', alarmClassifyId: 20, alarmClassifyName: '误报', ...over })

  it('marks the alarm handled by the staff member, with the classification\'s own name, once', async () => {
    const alarm = await fresh()
    // The name sent by the client is wrong on purpose: the stored name must come from
    // classification 20.
    expect((await server.call('POST', SINGLE, form(alarm.id, { alarmClassifyName: 'anything' }), patrol)).body).toMatchObject({ code: 200, msg: '处理成功' })
    expect(await stored(alarm.id)).toMatchObject({ handle_status: 1, alarm_classify_id: 20, alarm_classify_name: '误报', handle_opinion: '现场确认为误报', handle_user_id: 2, handle_user_name: '李明', handle_ms: clock.now })

    // Another user tries again with classification 3. The 409 must leave the first handling in
    // place, so 20 is still stored.
    const again = await server.call('POST', SINGLE, form(alarm.id, { alarmClassifyId: 3 }), admin)
    expect(again.body).toMatchObject({ code: 409, msg: '该报警已处理，不能重复处理' })
    expect((await stored(alarm.id)).alarm_classify_id).toBe(20)
  })

  // Each row spoils one field of an otherwise valid form, so the refusal can come only from that
  // field.
  it.each([
    { case: 'no classification', over: { alarmClassifyId: null }, code: 400 },
    { case: 'an unknown classification', over: { alarmClassifyId: 99 }, code: 400 },
    { case: 'a status other than handled', over: { handleStatus: 0 }, code: 400 },
    { case: 'an opinion too long', over: { handleOpinion: 'x'.repeat(501) }, code: 400 },
  ])('refuses $case and leaves the alarm open', async ({ over, code }) => {
    const alarm = await fresh()
    expect((await server.call('POST', SINGLE, form(alarm.id, over), patrol)).body.code).toBe(code)
    expect((await stored(alarm.id)).handle_status).toBe(0)
  })

  it.each([
    { case: 'another item\'s alarm', id: async () => (await fresh('fault', 1)).id, code: 403 },
    { case: 'an unknown alarm', id: async () => 999_999, code: 404 },
  ])('refuses $case', async ({ id, code }) => {
    expect((await server.call('POST', SINGLE, form(await id()), admin)).body.code).toBe(code)
  })

  it('stops the escalation of the handled alarm', async () => {
    const alarm = await fresh()
    const untouched = await fresh()
    await server.call('POST', SINGLE, form(alarm.id), patrol)
    // Moves time by the full waiting span, so both alarms are due. The clock is not set back, and
    // the tests after this one run at the later time.
    clock.now += server.ctx.config.escalateAfterMs
    await server.ctx.noticeService.escalateDue()
    // The untouched alarm is the control: its 1 proves that the escalation ran, so the 0 of the
    // handled one means it was skipped.
    expect([(await stored(alarm.id)).send_message, (await stored(untouched.id)).send_message]).toEqual([0, 1])
  })
})

describe('batch handling (all or none)', () => {
  // Sent as admin by default, since patrol lacks the permission that batch handling needs. Passing
  // null for classify sends the request without a classification.
  const batch = (ids: number[], token = admin, classify: number | null = 20) => server.call('PUT', BATCH, { ids, alarmClassifyId: classify, alarmClassifyName: '误报' }, token)

  it('handles every listed alarm', async () => {
    const ids = [(await fresh()).id, (await fresh('fault')).id, (await fresh('feedback')).id]
    expect((await batch(ids)).body).toMatchObject({ code: 200, msg: '已处理 3 条报警' })
    expect(await Promise.all(ids.map(stored))).toEqual(ids.map(() => expect.objectContaining({ handle_status: 1, alarm_classify_id: 20, handle_user_name: '王建国' })))
  })

  it('refuses the whole batch when one alarm is handled already, naming it', async () => {
    const open = [(await fresh()).id, (await fresh()).id]
    const done = (await fresh()).id
    await server.call('POST', SINGLE, { id: done, handleStatus: 1, handleOpinion: null, alarmClassifyId: 5, alarmClassifyName: '设备测试' }, admin)
    // The handled alarm stands in the middle, so code that wrote row by row would already have
    // changed the first one before meeting it.
    const res = await batch([open[0]!, done, open[1]!])
    expect(res.body).toMatchObject({ code: 409, msg: `所选报警中有已处理的记录（${done}），本次未处理任何记录` })
    expect((await Promise.all(open.map(stored))).map(row => row.handle_status)).toEqual([0, 0])
    expect((await stored(done)).alarm_classify_id).toBe(5)
  })

  it('of two batches racing over one alarm, one handles all of its own and the other none', async () => {
    const shared = (await fresh()).id
    // The shared alarm is last in one batch and first in the other, so the two requests reach it
    // in opposite order.
    const batches = [[(await fresh()).id, shared], [shared, (await fresh()).id]]
    const answers = await Promise.all(batches.map(ids => batch(ids)))
    // Either batch may win, so the codes are sorted before they are compared.
    expect(answers.map(a => a.body.code).sort()).toEqual([200, 409])
    const lost = batches[answers.findIndex(a => a.body.code === 409)]!
    // The shared alarm was handled by the winner and the loser's own stays open. If the second
    // batch loses, its rows read [1, 0]; if the first loses, [0, 1].
    expect((await Promise.all(lost.map(stored))).map(row => row.handle_status)).toEqual(lost.map(id => id === shared ? 1 : 0))
  })

  // A foreign alarm answers 404 here, while single handling answers 403 for one.
  it.each([
    { case: 'an alarm of another item', ids: async () => [(await fresh()).id, (await fresh('alarm', 1)).id], token: () => admin, code: 404 },
    { case: 'no permission 45', ids: async () => [(await fresh()).id], token: () => patrol, code: 403 },
    { case: 'no classification', ids: async () => [(await fresh()).id], token: () => admin, code: 400, classify: null },
    { case: 'the same id twice', ids: async () => [(await fresh()).id, (await fresh()).id], twice: true, token: () => admin, code: 400 },
    { case: 'no ids', ids: async () => [], token: () => admin, code: 400 },
  ])('refuses $case and handles none', async ({ ids, token, code, classify, twice }) => {
    const made = await ids()
    // For the duplicate case the first id is listed twice and the second alarm made is not sent.
    const listed = twice ? [made[0]!, made[0]!] : made
    // Rows that leave classify out have undefined here and send 20; only an explicit null sends
    // none.
    expect((await batch(listed, token(), classify === null ? null : 20)).body.code).toBe(code)
    // Rows of other items are passed over, so the check covers item 4's alarms. With no ids the
    // loop has nothing to read and the code alone is tested.
    for (const row of await Promise.all(listed.map(stored))) {
      if (row.items_id === 4)
        expect(row.handle_status).toBe(0)
    }
  })
})

describe('delayed notices', () => {
  const delayed = (body: object, token = admin) => server.call<DelayAlarmPage>('POST', '/sys/v1/device/alarm', body, token)
  // Builds the expected list directly from the table, in the order the endpoint must keep. The id
  // settles ties between records created in the same millisecond; without it their order would be
  // open and the comparison could fail by chance.
  const escalatedIds = async (type: number) => (await server.ctx.database.selectFrom('alarms')
    .select('id')
    .where('items_id', '=', 4)
    .where('message_type', '=', type)
    .where('send_message', '=', 1)
    .orderBy('create_ms', 'desc')
    .orderBy('id', 'desc')
    .execute()).map(row => row.id)

  it.each([0, 1, 6])('lists the escalated records of type %i, newest first, in pages', async (messageType) => {
    const expected = await escalatedIds(messageType)
    // With more than three records the second page of size 3 cannot be empty, so paging is really
    // tested.
    expect(expected.length).toBeGreaterThan(3)
    const first = await delayed({ itemId: 4, messageType, page: 1, size: 3 })
    const second = await delayed({ itemId: 4, messageType, page: 2, size: 3 })
    expect(first.body.data!.totalCount).toBe(expected.length)
    // The two pages joined must equal the first six ids, with no gap or repeat at the border. With
    // five records the slice simply holds five and the second page two.
    expect([...first.body.data!.data, ...second.body.data!.data].map(r => r.id)).toEqual(expected.slice(0, 6))
    expect(first.body.data!.data[0]).toMatchObject({ createTime: expect.stringMatching(/^\d{4}-/), productName: expect.any(String), installPosition: expect.any(String) })
  })

  it.each([
    { case: 'another item', body: { itemId: 1, messageType: 0, page: 1, size: 50 }, code: 403 },
    { case: 'an unknown type', body: { itemId: 4, messageType: 2, page: 1, size: 50 }, code: 400 },
  ])('refuses $case', async ({ body, code }) => {
    expect((await delayed(body)).body.code).toBe(code)
  })
})
