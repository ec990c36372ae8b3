/*
 * Tests the alarm query and the notice-setting record through a running test server. The first
 * part inserts five known alarms into item 3 and checks filters, paging, field names and refusals
 * against them. The second part saves and reads lists of counts as two different users of item 4.
 * All tests share one server, and the stored lists carry over from test to test, so the one that
 * expects no saved list has to run before those that save one.
 */
import type { Page } from '../../../../contract'
import type { AlarmListRecord } from '../../db/alarms'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fireUser } from '../../channels/test-clients'
import { callAsClient, loginToken, startTestServer } from '../../test-support'
import { endBefore } from './alarms'

const DAY = 86_400_000
const HOUR = 3_600_000
// midnight UTC, as the client sends a chosen day
const MAR_14 = Date.UTC(2024, 2, 14)
const QUERY = '/sys/v1/device/alarm/query/alarmData'

let server: TestServer
let token: string
/**
 * Maps the fixture keys to the row ids the database gave out. The case tables are built before
 * beforeAll runs, so they hold keys such as a3, and the ids are looked up only inside the tests.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  server = await startTestServer({ ESCALATE_CHECK_MS: '3600000' })
  token = (await fireUser(server, 3, 1, 'admin3')).token
  // item 3 holds only these records, so every filter's answer is known
  const fixture = [
    { key: 'a5', type: 1, at: MAR_14 - HOUR, handled: 0, sent: 0 },
    { key: 'a1', type: 0, at: MAR_14 + HOUR, handled: 0, sent: 0 },
    { key: 'a2', type: 0, at: MAR_14 + 2 * HOUR, handled: 0, sent: 1 },
    { key: 'a3', type: 1, at: MAR_14 + 3 * HOUR, handled: 1, sent: 0, classify: 20 },
    { key: 'a4', type: 6, at: MAR_14 + DAY + HOUR, handled: 1, sent: 1, classify: 5 },
  ] as const
  for (const f of fixture) {
    const row = await server.ctx.alarms.insert({ itemsId: 3, messageType: f.type, content: `${f.key} 烟感探测器报警`, imei: `IMEI-${f.key}`, installPosition: '2F', createMs: f.at, escalateAtMs: null, handleStatus: f.handled, sendMessage: f.sent })
    // The classification is written straight to the table after the insert. Only a3 and a4 have
    // one, which leaves a5, a1 and a2 as the answer for classification 0.
    if ('classify' in f)
      await server.ctx.database.updateTable('alarms').set({ alarm_classify_id: f.classify }).where('id', '=', row.id).execute()
    ids[f.key] = row.id
  }
})
afterAll(() => server.close())

async function query(search: string) {
  return server.call<Page<AlarmListRecord>>('GET', `${QUERY}?${search}`, undefined, token)
}

describe('alarm query', () => {
  // Expected keys stand in answer order, newest first. For the single day, begin and end are both
  // MAR_14; the end reaches to MAR_14 + DAY, so a3 at three hours past midnight is in and a4 at 25
  // hours is out. Ending at MAR_14 - DAY takes in all of the 13th, and so finds a5 at 23:00.
  it.each([
    { case: 'no filter, newest first', search: '', expected: ['a4', 'a3', 'a2', 'a1', 'a5'] },
    { case: 'empty parameters are no filter', search: 'messageType=&handleStatus=&alarmClassifyId=&sendMessage=', expected: ['a4', 'a3', 'a2', 'a1', 'a5'] },
    { case: 'alarms', search: 'messageType=0', expected: ['a2', 'a1'] },
    { case: 'faults', search: 'messageType=1', expected: ['a3', 'a5'] },
    { case: 'feedback', search: 'messageType=6', expected: ['a4'] },
    { case: 'classification 0: the unhandled', search: 'alarmClassifyId=0', expected: ['a2', 'a1', 'a5'] },
    { case: 'a classification', search: 'alarmClassifyId=20', expected: ['a3'] },
    { case: 'handled', search: 'handleStatus=1', expected: ['a4', 'a3'] },
    { case: 'unhandled, not overdue', search: 'handleStatus=0&sendMessage=0', expected: ['a1', 'a5'] },
    { case: 'overdue unhandled', search: 'handleStatus=0&sendMessage=1', expected: ['a2'] },
    { case: 'one chosen day takes in the whole day', search: `beginCreateTime=${MAR_14}&endCreateTime=${MAR_14}`, expected: ['a3', 'a2', 'a1'] },
    { case: 'from a day on', search: `beginCreateTime=${MAR_14 + DAY}`, expected: ['a4'] },
    { case: 'up to a day', search: `endCreateTime=${MAR_14 - DAY}`, expected: ['a5'] },
    { case: 'filters combine', search: `messageType=1&alarmClassifyId=0&beginCreateTime=${MAR_14 - DAY}`, expected: ['a5'] },
    { case: 'own item given', search: 'itemsId=3&messageType=6', expected: ['a4'] },
  ])('$case', async ({ search, expected }) => {
    const res = await query(search)
    expect(res.body.code).toBe(200)
    // Compares the ids in order, so a right set in the wrong order fails as well.
    expect(res.body.data!.records.map(r => r.id)).toEqual(expected.map(k => ids[k]))
    expect(res.body.data!.total).toBe(expected.length)
  })

  // Five records in pages of two give 2, 2, 1 and then 0 records. A page past the end is an empty
  // answer and not an error.
  it.each([
    { page: 1, size: 2, expected: ['a4', 'a3'] },
    { page: 2, size: 2, expected: ['a2', 'a1'] },
    { page: 3, size: 2, expected: ['a5'] },
    { page: 4, size: 2, expected: [] },
    // no cap short of the last page of any list: page 100,020 of a million records at 10 answers
    { page: 100_020, size: 10, expected: [] },
  ])('page $page of size $size', async ({ page, size, expected }) => {
    const res = await query(`page=${page}&size=${size}`)
    // The total stays 5 on the empty pages too, since it counts the filtered list and not the
    // page. Of each record only the id is compared here.
    expect(res.body.data).toEqual({ records: expected.map(k => expect.objectContaining({ id: ids[k] })), total: 5 })
  })

  it('answers records with the fields the screens read', async () => {
    // These two filters together leave only a3, so the first record is known.
    const res = await query('messageType=1&handleStatus=1')
    expect(res.body.data!.records[0]).toMatchObject({
      id: ids.a3,
      imei: 'IMEI-a3',
      content: 'a3 烟感探测器报警',
      installPosition: '2F',
      handleStatus: 1,
      messageType: 1,
      sendMessage: 0,
      alarmClassifyId: 20,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  // The limits are tested just past their edge: size 1001 is one over the largest page, and
  // 2147483648 is one over the largest signed 32-bit integer. Another item is refused as
  // forbidden, the rest as bad requests.
  it.each([
    { case: 'another item', search: 'itemsId=4', status: 403 },
    { case: 'page 0', search: 'page=0', status: 400 },
    { case: 'a page too large', search: 'size=1001', status: 400 },
    { case: 'a page past the 32-bit ids', search: 'page=2147483648', status: 400 },
    { case: 'a word for a number', search: 'messageType=alarm', status: 400 },
    { case: 'a negative time', search: 'beginCreateTime=-5', status: 400 },
  ])('refuses $case', async ({ search, status }) => {
    const res = await query(search)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ code: status, data: null })
  })

  it('needs a token', async () => {
    expect((await server.call('GET', QUERY)).body.code).toBe(401)
  })

  // The end is exclusive. A midnight moves on by a whole day, any other instant by one
  // millisecond, so 5 ms past midnight becomes 6, and no end stays undefined.
  it.each([
    { end: MAR_14, expected: MAR_14 + DAY },
    { end: MAR_14 + 5, expected: MAR_14 + 6 },
    { end: undefined, expected: undefined },
  ])('end $end reaches to $expected', ({ end, expected }) => {
    expect(endBefore(end)).toBe(expected)
  })
})

describe('notice-setting record', () => {
  const SET = '/sys/v1/device/alarm/setRedis'
  let adminToken: string
  let patrolToken: string
  beforeAll(async () => {
    adminToken = await loginToken(server, 'admin')
    patrolToken = await loginToken(server, 'patrol')
  })

  it('answers "没有消息" until a list is saved, then the list last saved', async () => {
    // The path names item 4 and then user 2, the patrol user. Nothing may have been saved for this
    // pair before this line.
    const before = await server.call('GET', '/sys/v1/device/alarm/getRedis/4/2', undefined, patrolToken)
    expect(before.body).toMatchObject({ code: 200, data: '没有消息' })
    // The saves are awaited one after the other, so the second list is certain to be the last one
    // saved.
    for (const list of [[2, 0, 1, 0], [3, 1, 1, 4]])
      expect((await server.call('POST', SET, { list, itemId: 4, userId: 2 }, patrolToken)).body.code).toBe(200)
    const after = await server.call('GET', '/sys/v1/device/alarm/getRedis/4/2', undefined, patrolToken)
    expect(after.body).toMatchObject({ code: 200, data: [3, 1, 1, 4] })
  })

  // Which of the saves sent at once reaches the route last is the engine's to decide (on PostgreSQL the token
  // checks run on several connections); the phone sends one at a time. The last-value rule is the group commit's test.
  it('answers each of the saves sent at once only when stored, and keeps one of them whole', async () => {
    // The twenty lists differ only in their first count, 0 to 19, so the list read back can be
    // traced to exactly one save.
    const lists = Array.from({ length: 20 }, (_, i) => [i, 1, 0, 2])
    const answers = await Promise.all(lists.map(list => callAsClient(server, patrolToken, 'POST', SET, { list, itemId: 4, userId: 2 })))
    // Each answer must be the full success body, so a save that was dropped or refused shows up
    // here.
    expect(answers.map(a => a.body)).toEqual(lists.map(() => ({ code: 200, msg: '消息记录已保存', data: null })))
    // Accepts any of the twenty lists, but not a mixture of two or the list left by the test
    // before.
    expect(lists).toContainEqual((await callAsClient(server, patrolToken, 'GET', '/sys/v1/device/alarm/getRedis/4/2')).body.data)
  })

  it('keeps the administrator\'s five counts apart from the staff\'s four', async () => {
    // User 1 saves five counts under the same item where user 2 has saved four, and must get all
    // five back.
    await server.call('POST', SET, { list: [2, 0, 0, 0, 1], itemId: 4, userId: 1 }, adminToken)
    expect((await server.call('GET', '/sys/v1/device/alarm/getRedis/4/1', undefined, adminToken)).body.data).toEqual([2, 0, 0, 0, 1])
  })

  // The patrol user is user 2 of item 4. The first five bodies break the form's rules and give
  // 400; the last two are well formed but name another user or another item and give 403.
  it.each([
    { case: 'three counts', body: { list: [1, 2, 3], itemId: 4, userId: 2 }, status: 400 },
    { case: 'six counts', body: { list: [1, 2, 3, 4, 5, 6], itemId: 4, userId: 2 }, status: 400 },
    { case: 'a negative count', body: { list: [1, -2, 3, 4], itemId: 4, userId: 2 }, status: 400 },
    { case: 'a fraction', body: { list: [1, 2.5, 3, 4], itemId: 4, userId: 2 }, status: 400 },
    { case: 'no list', body: { itemId: 4, userId: 2 }, status: 400 },
    { case: 'another user', body: { list: [0, 0, 0, 0], itemId: 4, userId: 1 }, status: 403 },
    { case: 'another item', body: { list: [0, 0, 0, 0], itemId: 3, userId: 2 }, status: 403 },
  ])('refuses $case', async ({ body, status }) => {
    expect((await server.call('POST', SET, body, patrolToken)).body.code).toBe(status)
  })

  // One path differs from the patrol user's own in the user, the other in the item, so each half
  // of the check is tested alone.
  it.each(['/sys/v1/device/alarm/getRedis/4/1', '/sys/v1/device/alarm/getRedis/3/2'])('%s is not the staff\'s to read', async (url) => {
    expect((await server.call('GET', url, undefined, patrolToken)).body.code).toBe(403)
  })
})
