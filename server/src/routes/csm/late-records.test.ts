import type { PatrolTaskRecord, TemplateField, TemplateRecord } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFLINE_HEADERS, RECORDED_AT_REFUSALS } from '../../../../contract/offline'
import { fireUser } from '../../channels/test-clients'
import { localDateTime, TASK_STATUS } from '../../db/patrol'
import { TASK_REFUSALS } from '../../patrol/late-records'
import { releaseTestTask } from '../../patrol/test-tasks'
import { callAsClient, loginToken, startTestServer, uploadAsClient } from '../../test-support'

const MINUTE = 60_000
const JPEG = new Uint8Array([0xFF, 0xD8, 0xFF, 0xE0, ...Array.from({ length: 64 }, () => 1)])
const HOUR = 60 * MINUTE

let server: TestServer
let now = new Date(2030, 5, 1, 9, 0, 0).getTime()
let admin: string
const staff = { id: 2, token: '' }
let colleague: { id: number, token: string }
let photo: string

beforeAll(async () => {
  server = await startTestServer({}, undefined, { clock: () => now })
  admin = await loginToken(server, 'admin')
  staff.token = await loginToken(server, 'patrol')
  colleague = await fireUser(server, 4, 2, 'patrol-late')
  // the photo the phone uploaded before it sent the record
  photo = (await uploadAsClient(server, staff.token, '/sys/v1/image/upload', { field: 'multipartFile', content: JPEG })).body.data!
})
afterAll(() => server.close())

const text = (ms: number): string => localDateTime(new Date(ms))

/** A task of points 1 and 2 for both staff, released `releasedAgo` before now and due `dueIn` after it (negative: past). */
function task(releasedAgo: number, dueIn: number): Promise<number> {
  return releaseTestTask(server, { releasedAt: now - releasedAgo, dueAt: now + dueIn, userIds: [staff.id, colleague.id] })
}

async function fields(patrolId: number, majorPatrolId: number): Promise<{ key: string, value: string | number }[]> {
  const res = await callAsClient<TemplateRecord>(server, staff.token, 'POST', '/csm/v1/patrol/template', { majorPatrolId, patrolId })
  return (JSON.parse(res.body.data!.templateName) as TemplateField[]).map(f => ({ key: f.key, value: f.type === 'inputNumber' ? 1 : f.type === 'upload' ? photo : '正常' }))
}

let sent = 0
/** a key of its own for every request, as the phone makes one per record */
const key = (): string => `late-record-${++sent}`

/** The point record as the outbox sends it: key, recorded time (absent for one made online). */
async function record(patrolId: number, partId: number, recordedAt: number | null, who = staff, templateName?: { key: string, value: string | number }[]) {
  const header: Record<string, string> = { [OFFLINE_HEADERS.key]: key() }
  if (recordedAt !== null)
    header[OFFLINE_HEADERS.recordedAt] = String(recordedAt)
  const body = { templateName: templateName ?? await fields(patrolId, partId), userId: who.id, itemId: 4, majorPartsId: partId, patrolId, confirmedBy: 'qr' }
  return (await callAsClient(server, who.token, 'POST', '/csm/v1/majorComplete/completeStatus', body, header)).body
}

async function allDone(patrolId: number, recordedAt: number | null) {
  const header: Record<string, string> = { [OFFLINE_HEADERS.key]: key() }
  if (recordedAt !== null)
    header[OFFLINE_HEADERS.recordedAt] = String(recordedAt)
  return (await callAsClient(server, staff.token, 'GET', `/csm/v1/patrol/allComplete/${patrolId}`, undefined, header)).body
}

/** The points as the administrator's task details answer them. */
async function points(patrolId: number) {
  const res = await callAsClient<PatrolTaskRecord>(server, admin, 'GET', `/csm/v1/patrol/queryPatrolData/${patrolId}`, { id: patrolId })
  return res.body.data!.majorNameS
}

/** Moves time past the deadline and lets the time-out pass run, as the timer would. */
async function timeOut(by: number): Promise<void> {
  now += by
  await server.ctx.patrol.timeOutDue(new Date(now))
}

describe('a point recorded on the phone and sent later', () => {
  it.each([
    { case: 'before the deadline, the task still pending', releasedAgo: HOUR, dueIn: HOUR, late: 0, recordedAgo: 10 * MINUTE, code: 200, msg: '提交成功' },
    { case: 'before the deadline, the task timed out meanwhile', releasedAgo: HOUR, dueIn: 30 * MINUTE, late: HOUR, recordedAgo: 40 * MINUTE + HOUR, code: 200, msg: '提交成功' },
    { case: 'in the deadline\'s own second', releasedAgo: HOUR, dueIn: 30 * MINUTE, late: HOUR, recordedAgo: 30 * MINUTE - 500, code: 200, msg: '提交成功' },
    { case: 'after the deadline, the task timed out', releasedAgo: HOUR, dueIn: 30 * MINUTE, late: HOUR, recordedAgo: 10 * MINUTE, code: 409, msg: TASK_REFUSALS.timedOut },
    { case: 'after the deadline, before the time-out pass ran', releasedAgo: HOUR, dueIn: -MINUTE, late: 0, recordedAgo: 0, code: 409, msg: TASK_REFUSALS.timedOut },
    { case: 'with the phone\'s clock a minute fast', releasedAgo: HOUR, dueIn: HOUR, late: 0, recordedAgo: -MINUTE, code: 200, msg: '提交成功' },
    { case: 'a minute after the deadline by a phone clock running fast, arriving before it', releasedAgo: HOUR, dueIn: 30_000, late: 0, recordedAgo: -MINUTE, code: 200, msg: '提交成功' },
    { case: 'later than now', releasedAgo: HOUR, dueIn: HOUR, late: 0, recordedAgo: -3 * MINUTE, code: 400, msg: RECORDED_AT_REFUSALS.future },
    { case: 'before the task was released', releasedAgo: HOUR, dueIn: HOUR, late: 0, recordedAgo: 2 * HOUR, code: 400, msg: RECORDED_AT_REFUSALS.beforeRelease },
    { case: 'a minute before the release, within a phone clock\'s lag', releasedAgo: HOUR, dueIn: HOUR, late: 0, recordedAgo: HOUR + MINUTE, code: 200, msg: '提交成功' },
  ])('$case: $code', async ({ releasedAgo, dueIn, late, recordedAgo, code, msg }) => {
    const patrolId = await task(releasedAgo, dueIn)
    const recordedAt = now - recordedAgo + late
    if (late > 0)
      await timeOut(late)
    expect(await record(patrolId, 1, recordedAt)).toMatchObject({ code, msg })
    const [point] = await points(patrolId)
    if (code === 200)
      expect(point).toMatchObject({ completeStatus: 1, recordedAt: text(recordedAt), receivedAt: text(now) })
    else
      expect(point).toMatchObject({ completeStatus: 0, recordedAt: null, receivedAt: null })
  })

  it('is refused for a task deleted meanwhile', async () => {
    const patrolId = await task(HOUR, HOUR)
    // the form was filled from the template kept on the phone
    const kept = await fields(patrolId, 1)
    await server.ctx.patrol.remove([patrolId])
    expect(await record(patrolId, 1, now - MINUTE, staff, kept)).toEqual({ code: 404, msg: '巡检任务不存在', data: null })
  })

  it('is refused for a deleted task whose number a task released since has taken', async () => {
    const patrolId = await task(HOUR, HOUR)
    const kept = await fields(patrolId, 1)
    await server.ctx.patrol.remove([patrolId])
    now += 10 * MINUTE
    const next = await task(0, HOUR)
    // SQLite numbers the next row from the largest id left, so the new task may carry the deleted one's number
    const answer = await record(patrolId, 1, now - 15 * MINUTE, staff, kept)
    expect(answer).toEqual(next === patrolId ? { code: 400, msg: RECORDED_AT_REFUSALS.beforeRelease, data: null } : { code: 404, msg: '巡检任务不存在', data: null })
    expect((await points(next)).map(p => p.completeStatus)).toEqual([0, 0])
  })

  it('is refused, naming who, for a point recorded meanwhile by someone else', async () => {
    const patrolId = await task(HOUR, HOUR)
    expect((await record(patrolId, 1, null, colleague)).code).toBe(200)
    expect(await record(patrolId, 1, now - 5 * MINUTE)).toEqual({ code: 409, msg: '该重点部位已由patrol-late巡检，不能重复提交', data: null })
    const [point] = await points(patrolId)
    expect(point).toMatchObject({ recordedAt: null, receivedAt: text(now) })
  })

  it('is shown with both times in the administrator\'s details and the template; one made online has no recorded time', async () => {
    const patrolId = await task(HOUR, HOUR)
    await record(patrolId, 1, now - 20 * MINUTE)
    now += MINUTE
    await record(patrolId, 2, null)
    expect((await points(patrolId)).map(p => [p.recordedAt, p.receivedAt])).toEqual([[text(now - 21 * MINUTE), text(now - MINUTE)], [null, text(now)]])
    const template = await callAsClient<TemplateRecord>(server, staff.token, 'POST', '/csm/v1/patrol/template', { majorPatrolId: 1, patrolId })
    expect(template.body.data).toMatchObject({ recordedAt: text(now - 21 * MINUTE), receivedAt: text(now - MINUTE) })
  })
})

describe('all-done sent later', () => {
  async function recordedTask(dueIn: number): Promise<number> {
    const patrolId = await task(HOUR, dueIn)
    for (const part of [1, 2])
      expect((await record(patrolId, part, now - MINUTE)).code).toBe(200)
    return patrolId
  }

  it.each([
    { case: 'recorded before the deadline completes a task timed out meanwhile', recordedAgo: 2 * HOUR, code: 200, status: TASK_STATUS.completed },
    { case: 'recorded after the deadline leaves it timed out', recordedAgo: 30 * MINUTE, code: 409, status: TASK_STATUS.timedOut },
    { case: 'sent online leaves it timed out', recordedAgo: null, code: 409, status: TASK_STATUS.timedOut },
  ])('$case', async ({ recordedAgo, code, status }) => {
    const patrolId = await recordedTask(30 * MINUTE)
    await timeOut(2 * HOUR)
    const answer = await allDone(patrolId, recordedAgo === null ? null : now - recordedAgo)
    expect(answer.code).toBe(code)
    if (code !== 200)
      expect(answer.msg).toBe(TASK_REFUSALS.timedOut)
    const row = (await server.ctx.database.selectFrom('patrols').select(['completion_status', 'finished_at', 'offline_finished_at']).where('id', '=', patrolId).executeTakeFirstOrThrow())
    expect(row.completion_status).toBe(status)
    if (code === 200)
      expect(row).toMatchObject({ finished_at: text(now), offline_finished_at: text(now - recordedAgo!) })
  })
})

describe('a duty change sent later', () => {
  const change = async (workStatus: 0 | 1, recordedAt: number | null) => {
    const header: Record<string, string> = { [OFFLINE_HEADERS.key]: key() }
    if (recordedAt !== null)
      header[OFFLINE_HEADERS.recordedAt] = String(recordedAt)
    return (await callAsClient(server, colleague.token, 'POST', '/csm/v1/wechat/setStatus', { csmUserId: colleague.id, workStatus }, header)).body
  }
  const status = async () => (await callAsClient<{ workStatus: number }>(server, colleague.token, 'GET', '/csm/v1/user', { id: colleague.id })).body.data!.workStatus

  it('is kept with both times, and one recorded before a later change does not overturn it', async () => {
    now += HOUR
    expect(await change(1, now - 30 * MINUTE)).toMatchObject({ code: 200, msg: '上班打卡成功' })
    expect(await status()).toBe(1)
    now += MINUTE
    expect(await change(0, null)).toMatchObject({ code: 200, msg: '下班打卡成功' })
    // an on-duty change from the phone's outbox, recorded before the off-duty change above
    expect(await change(1, now - 10 * MINUTE)).toMatchObject({ code: 200, msg: '上班打卡成功（之后已有更新的打卡，当前状态不变）' })
    expect(await status()).toBe(0)
    // a phone whose clock runs a minute fast, and a change made a moment after it arrived
    now += MINUTE
    expect(await change(1, now + MINUTE)).toMatchObject({ code: 200, msg: '上班打卡成功' })
    now += 1000
    expect(await change(0, null)).toMatchObject({ code: 200, msg: '下班打卡成功' })
    expect(await status()).toBe(0)
    now -= MINUTE + 1000
    const log = await server.ctx.database.selectFrom('duty_changes').select(['work_status', 'recorded_at', 'received_at']).where('user_id', '=', colleague.id).orderBy('id').execute()
    expect(log).toEqual([
      { work_status: 1, recorded_at: text(now - MINUTE - 30 * MINUTE), received_at: text(now - MINUTE) },
      { work_status: 0, recorded_at: null, received_at: text(now) },
      { work_status: 1, recorded_at: text(now - 10 * MINUTE), received_at: text(now) },
      { work_status: 1, recorded_at: text(now + 2 * MINUTE), received_at: text(now + MINUTE) },
      { work_status: 0, recorded_at: null, received_at: text(now + MINUTE + 1000) },
    ])
  })
})
