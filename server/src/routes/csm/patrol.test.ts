/*
 * Runs the patrol routes end to end with vitest: one test server and one channel listener are
 * started for the whole file, requests go in over HTTP, and notices are read back over real
 * WebSocket connections. The tests share one database with the demo tasks and nothing is reset
 * between them, so their order matters. The queries come first because they expect exactly tasks 1
 * to 5; the release tests then add tasks, the point tests fill in task 3, and the deletions come
 * last. A few tests look past the answers into the uploads folder, the database and the notice
 * counts.
 */
import type { Page, PatrolTaskRecord, TemplateField, TemplateRecord } from '../../../../contract'
import type { ChannelListener } from '../../channels/listener'
import type { TestServer } from '../../test-support'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { fireUser, startChannels } from '../../channels/test-clients'
import { localDateTime } from '../../db/patrol'
import { completeText } from '../../patrol/messages'
import { loginToken, startTestServer } from '../../test-support'

/**
 * These are filled once in beforeAll and shared by all tests, so table rows that are built earlier
 * must not read them directly.
 */
let server: TestServer
let listener: ChannelListener
let port: number
let openingsSent: () => Promise<void>
let admin: string
let patrol: string
/**
 * A second staff member of item 4 with no demo task. It stands for the user who passes the item
 * check but is assigned to nothing.
 */
let otherStaff: { id: number, token: string }

// a photo this server stored, as the image upload answers it
const PHOTO = `${'c4'.repeat(16)}.png`

/**
 * A negative count gives a past time: inDays(-1) is this time yesterday, as the local date-time
 * text the release form takes.
 */
const inDays = (days: number): string => localDateTime(new Date(Date.now() + days * 86_400_000))

beforeAll(async () => {
  // The server comes first, since the listener and the logins are made from it. The semicolon that
  // opens the next statement keeps its parenthesis from being read as a call on this one's result.
  server = await startTestServer()
  ;({ listener, port, openingsSent } = await startChannels(server))
  admin = await loginToken(server, 'admin')
  patrol = await loginToken(server, 'patrol')
  otherStaff = await fireUser(server, 4, 2, 'patrol2')
  // The photo must lie in the uploads folder before a point is recorded, because the address of an
  // upload field is checked against the stored files. Its content need not be a real image.
  writeFileSync(join(server.ctx.uploadsDir, PHOTO), 'png')
})
afterAll(async () => {
  await listener.close()
  await server.close()
})

/** A channel connection and the next text it receives. */
async function channel(path: string, token: string): Promise<{ next: () => Promise<string>, close: () => void }> {
  // The path names the user and then the item, so /webSocketApp/2/4 is user 2 in item 4, and the
  // login token travels in the query.
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}?token=${token}`)
  // At most one of these two queues holds anything: a text is kept here only when nobody waits,
  // and next() waits only when no text is kept.
  const texts: string[] = []
  const waiting: ((text: string) => void)[] = []
  // Attached before the connection opens, so a text the server sends right on opening is not lost.
  ws.on('message', (data) => {
    const wake = waiting.shift()
    if (wake)
      wake(String(data))
    else texts.push(String(data))
  })
  // A refused connection rejects here, so the test fails at once with the socket's error and does
  // not hang.
  await new Promise((open, fail) => ws.once('open', open).once('error', fail))
  // Lets the texts sent on opening go out before the client is handed over; the count test below
  // relies on them coming ahead of its own end marker.
  await openingsSent()
  return {
    // There is no timeout in here: if the expected text never comes, the promise stays pending
    // until vitest's own time limit ends the test.
    next: () => texts.length > 0 ? Promise.resolve(texts.shift()!) : new Promise(done => waiting.push(done)),
    close: () => ws.close(),
  }
}

/**
 * Null stands for "no filter". The given filter is spread last, so it can replace any default, the
 * item included.
 */
const taskQuery = (filter: object) => ({ itemId: 4, completionStatus: null, patrolTypesId: null, page: 1, size: 10, parentId: null, ...filter })
/**
 * A refused request has no page, which gives undefined here and a readable mismatch in the
 * assertion.
 */
const ids = (page: Page<PatrolTaskRecord> | undefined) => page?.records.map(r => r.id)

describe('task queries on the demo tasks', () => {
  // Tasks come newest id first. Status 0 is completed, 1 timed out and 2 pending. With size 2,
  // page 2 skips 5 and 4 and so holds 3 and 2.
  it.each([
    { filter: {}, expected: [5, 4, 3, 2, 1] },
    { filter: { completionStatus: 0 }, expected: [1] },
    { filter: { completionStatus: 1 }, expected: [2] },
    { filter: { completionStatus: 2 }, expected: [5, 4, 3] },
    { filter: { patrolTypesId: 1 }, expected: [3, 1] },
    { filter: { completionStatus: 2, patrolTypesId: 3 }, expected: [4] },
    { filter: { size: 2, page: 2 }, expected: [3, 2] },
  ])('administrator with $filter', async ({ filter, expected }) => {
    const res = await server.call<Page<PatrolTaskRecord>>('POST', '/csm/v1/patrol/PageQueryPatrol', taskQuery(filter), admin)
    expect(ids(res.body.data)).toEqual(expected)
    // The total counts all matches, not the page. Only the row with a size cuts its list, so there
    // it is 5 although two records come back.
    expect(res.body.data!.total).toBe(filter.size ? 5 : expected.length)
  })

  it('lists a task with its points, staff and statuses', async () => {
    // Of the tasks of user 2, only task 4 is both pending and of type 3, which makes the first
    // record certain.
    const res = await server.call<Page<PatrolTaskRecord>>('POST', '/csm/v1/patrol', { userId: 2, completionStatus: 2, patrolTypesId: 3, page: 1, size: 20 }, patrol)
    const task = res.body.data!.records[0]!
    expect(task).toMatchObject({ id: 4, completionStatus: 2, patrolTypesName: '月度巡检', publisher: '王建国', csmUser: [{ id: 2, username: 'patrol' }] })
    expect(task.majorPartsIdList).toHaveLength(12)
    // Two of the twelve points are recorded. The ten open ones are the number that the all-done
    // refusal reports for this task further down.
    expect(task.majorNameS.map(p => p.completeStatus)).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(task.completeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The tokens are wrapped in functions because vitest builds this table while collecting, before
  // beforeAll has logged anyone in. A userId of null means the caller, and a refusal carries no
  // page, hence the undefined total.
  it.each([
    { who: 'a staff member without tasks', token: () => otherStaff.token, body: { userId: null }, code: 200, total: 0 },
    { who: 'a staff member asking for another', token: () => otherStaff.token, body: { userId: 2 }, code: 403, total: undefined },
    { who: 'the administrator asking for a staff member', token: () => admin, body: { userId: 2 }, code: 200, total: 5 },
  ])('by user: $who', async ({ token, body, code, total }) => {
    const res = await server.call<Page<PatrolTaskRecord>>('POST', '/csm/v1/patrol', { completionStatus: null, patrolTypesId: null, page: 1, size: 20, ...body }, token())
    expect(res.body.code).toBe(code)
    expect(res.body.data?.total).toBe(total)
  })

  it('refuses another item', async () => {
    // Being administrator does not widen the reach: the role holds within the own item, 4, and
    // item 1 is refused.
    const res = await server.call('POST', '/csm/v1/patrol/PageQueryPatrol', taskQuery({ itemId: 1 }), admin)
    expect(res.body).toMatchObject({ code: 403, data: null })
  })
})

describe('lists for the release form', () => {
  it('answers the schemes, their major parts and the watch people of the own item only', async () => {
    const schemes = await server.call<{ id: number }[]>('GET', '/csm/v1/patrol/queryTypes/4', undefined, admin)
    expect(schemes.body.data!.map(s => s.id)).toEqual([1, 2, 3, 4])
    const parts = await server.call<{ id: number }[]>('POST', '/csm/v1/patrol/queryMajorName', { itemId: 4, patrolSchemeId: 1 }, admin)
    expect(parts.body.data!.map(p => p.id)).toEqual([1, 2, 3, 7, 8])
    const watch = await server.call('GET', '/csm/v1/patrol/queryWatch/4', undefined, admin)
    // The administrator is missing from this list, which is why naming user 1 as watch person is
    // refused in the release tests.
    expect(watch.body.data).toEqual([{ id: 2, username: 'patrol' }, { id: otherStaff.id, username: 'patrol2' }])
    // Another item named outright is a 403, but a scheme that belongs to another item is a 404,
    // the same answer as for an unknown scheme. The second request also leaves out itemId.
    expect((await server.call('GET', '/csm/v1/patrol/queryWatch/1', undefined, admin)).body.code).toBe(403)
    expect((await server.call('POST', '/csm/v1/patrol/queryMajorName', { patrolSchemeId: 5 }, admin)).body.code).toBe(404)
  })

  it('pages the major parts of the item', async () => {
    const res = await server.call<Page<{ id: number }>>('POST', '/csm/v1/patrol/majorParts', { page: 2, size: 10, itemId: 4 }, admin)
    // Twelve parts at ten a page leave 11 and 12 for page 2.
    expect(res.body.data).toMatchObject({ total: 12, records: [{ id: 11 }, { id: 12 }] })
  })

  it('answers the item with its parent', async () => {
    const res = await server.call('GET', '/sys/v1/item/list?itemId=4', undefined, admin)
    expect(res.body.data).toEqual([{ id: 4, itemsName: '滨江国际大厦', parentId: null }])
  })
})

/**
 * A form that is accepted as it stands: parts 1 and 2 belong to scheme 1, and user 2 is a staff
 * member of item 4. Each test replaces just the fields it is about, so a refusal can come from
 * nothing else.
 */
function release(form: object) {
  return {
    publisher: '王建国',
    itemId: 4,
    completeTime: inDays(1),
    majorPartsList: [1, 2],
    inspectionList: [2],
    patrolTypesId: 1,
    patrolSchemeId: 1,
    patrolTypesName: '日常巡检',
    itemName: '滨江国际大厦',
    ...form,
  }
}

describe('release', () => {
  // Scheme 1 holds the parts 1, 2, 3, 7 and 8, so part 4 lies outside it. February 30 has the
  // right shape but is no real day, so checking the pattern alone would let it through. The whole
  // answer is compared, so code, message and null data must all match.
  it.each([
    { case: 'blank publisher', form: { publisher: '  ' }, code: 400, msg: '您有必填项未填' },
    { case: 'no watch person', form: { inspectionList: [] }, code: 400, msg: '您有必填项未填' },
    { case: 'no completion time', form: { completeTime: null }, code: 400, msg: '您有必填项未填' },
    { case: 'no major part of a scheme that has some', form: { majorPartsList: [] }, code: 400, msg: '您有必填项未填' },
    { case: 'a past completion time', form: { completeTime: inDays(-1) }, code: 400, msg: '计划完成时间不能早于当前时间！' },
    { case: 'a date that does not exist', form: { completeTime: '2031-02-30 10:00:00' }, code: 400, msg: '计划完成时间格式不正确' },
    { case: 'a major part outside the scheme', form: { majorPartsList: [1, 4] }, code: 400, msg: '所选重点部位不属于该巡检类型' },
    { case: 'the scheme of another item', form: { patrolSchemeId: 5 }, code: 404, msg: '所选巡检类型不存在' },
    { case: 'a type that is not the scheme\'s', form: { patrolTypesId: 2 }, code: 400, msg: '巡检类型与所选方案不符' },
    { case: 'an administrator as watch person', form: { inspectionList: [1] }, code: 400, msg: '所选巡检人不是本项目的巡检员' },
    { case: 'another item', form: { itemId: 1 }, code: 403, msg: '只能访问本项目的数据' },
  ])('refuses $case', async ({ form, code, msg }) => {
    const res = await server.call('POST', '/csm/v1/patrol/releasePatrol', release(form), admin)
    expect(res.body).toEqual({ code, msg, data: null })
  })

  it('is for administrators only', async () => {
    // The form is valid, so the 403 can only come from the caller's role.
    const res = await server.call('POST', '/csm/v1/patrol/releasePatrol', release({}), patrol)
    expect(res.body.code).toBe(403)
  })

  it('stores a pending task with open points and tells each assigned staff member on the staff channel', async () => {
    // Both clients connect before the release, so that the notices reach them live.
    const [first, second] = await Promise.all([channel('/webSocketApp/2/4', patrol), channel(`/webSocketApp/${otherStaff.id}/4`, otherStaff.token)])
    // User 2 is listed twice, and the release must still go through.
    const res = await server.call<PatrolTaskRecord>('POST', '/csm/v1/patrol/releasePatrol', release({ inspectionList: [2, otherStaff.id, 2] }), admin)
    expect(res.body).toMatchObject({ code: 200, data: { completionStatus: 2, patrolTypesName: '日常巡检', majorPartsIdList: [1, 2] } })
    expect(res.body.data!.majorNameS.map(p => p.completeStatus)).toEqual([0, 0])
    for (const client of [first, second]) {
      const text = await client.next()
      expect(text.startsWith('[巡检]您有新的巡检任务：日常巡检')).toBe(true)
      client.close()
    }
  })

  it('takes a time with "T" and without seconds', async () => {
    // The far-off year keeps this fixed time in the future. The "T" becomes a space and the
    // missing seconds are stored as 00.
    const res = await server.call<PatrolTaskRecord>('POST', '/csm/v1/patrol/releasePatrol', release({ completeTime: '2031-01-01T08:00' }), admin)
    expect(res.body.data!.completeTime).toBe('2031-01-01 08:00:00')
  })

  it('takes a scheme without major parts with none ticked', async () => {
    // An empty part list is refused for scheme 1 above but is right for scheme 4, which has no
    // parts. The type has to change along with the scheme, since the two are compared.
    const res = await server.call<PatrolTaskRecord>('POST', '/csm/v1/patrol/releasePatrol', release({ patrolSchemeId: 4, patrolTypesId: 4, majorPartsList: [] }), admin)
    expect(res.body).toMatchObject({ code: 200, data: { majorNameS: [], patrolTypesName: '专项检查' } })
  })
})

/**
 * Fills in each field by its type and leaves out the one whose key is given as skip. The number is
 * sent as text and the photo as its address, the way a client would, so the tests can see what the
 * server makes of them.
 */
function filled(fields: TemplateField[], skip?: string): { key: string, value?: unknown }[] {
  return fields.filter(f => f.key !== skip).map(f => ({ ...f, value: { input: '正常', inputNumber: '2', upload: `/files/${PHOTO}`, picker: '2030-01-01 08:00:00' }[f.type] }))
}

describe('points of a task', () => {
  async function template(patrolId: number, majorPatrolId: number): Promise<TemplateRecord> {
    return (await server.call<TemplateRecord>('POST', '/csm/v1/patrol/template', { majorPatrolId, patrolId }, patrol)).body.data!
  }
  // Posts as user 2 unless another token is given. The user id in the body stays 2 either way, so
  // a test for another user has to build its own request.
  const complete = (patrolId: number, majorPartsId: number, templateName: unknown[], token = patrol) =>
    server.call('POST', '/csm/v1/majorComplete/completeStatus', { templateName, userId: 2, itemId: 4, majorPartsId, patrolId }, token)

  it('answers the template as JSON text with fields of the four kinds', async () => {
    // Point 1 of task 3 is still unrecorded at this stage; a later test records it, after which
    // its fields carry values.
    const record = await template(3, 1)
    expect(record.completeStatus).toBe(0)
    const fields = JSON.parse(record.templateName) as TemplateField[]
    expect(new Set(fields.map(f => f.type))).toEqual(new Set(['input', 'inputNumber', 'upload', 'picker']))
    expect(fields.every(f => f.value === undefined)).toBe(true)
  })

  // Tasks 2 and 1 are refused for their state and part 4 for not being in task 3, all before the
  // fields are looked at. That is why the fields of one template can serve every row.
  it.each([
    { case: 'an unfilled field', patrolId: 3, partId: 2, skip: 'photo', code: 400 },
    { case: 'a point outside the task', patrolId: 3, partId: 4, skip: undefined, code: 404 },
    { case: 'a timed-out task', patrolId: 2, partId: 4, skip: undefined, code: 409 },
    { case: 'a completed task', patrolId: 1, partId: 1, skip: undefined, code: 409 },
  ])('refuses a record of $case', async ({ patrolId, partId, skip, code }) => {
    const fields = JSON.parse((await template(3, 2)).templateName) as TemplateField[]
    const res = await complete(patrolId, partId, filled(fields, skip))
    expect(res.body.code).toBe(code)
  })

  it('refuses a number field holding no number, a photo that is no file of this server and a staff member the task is not assigned to', async () => {
    const fields = JSON.parse((await template(3, 2)).templateName) as TemplateField[]
    // Only the pressure field is spoiled, so the message has to name that field.
    const wrong = filled(fields).map(f => f.key === 'pressure' ? { ...f, value: 'abc' } : f)
    expect((await complete(3, 2, wrong)).body).toMatchObject({ code: 400, msg: '压力值（MPa）需填写数字' })
    // This file does exist in the uploads folder, so its refusal is about the kind of file. The
    // other two addresses are a foreign host and a picture name that was never stored.
    writeFileSync(join(server.ctx.uploadsDir, `${'e6'.repeat(16)}.pdf`), '%PDF')
    for (const photo of ['https://elsewhere.example/photo.png', `/files/${'d5'.repeat(16)}.png`, `/files/${'e6'.repeat(16)}.pdf`]) {
      const foreign = filled(fields).map(f => f.key === 'photo' ? { ...f, value: photo } : f)
      expect((await complete(3, 2, foreign)).body).toMatchObject({ code: 400, msg: expect.stringContaining('地址无效') })
    }
    // The stranger sends the own user id and the right item, so those checks pass and the missing
    // assignment alone causes the 403.
    const stranger = await server.call('POST', '/csm/v1/majorComplete/completeStatus', { templateName: filled(fields), userId: otherStaff.id, itemId: 4, majorPartsId: 2, patrolId: 3 }, otherStaff.token)
    expect(stranger.body.code).toBe(403)
  })

  it('records a point once, keeps the values and tells the administrator in the patrol-complete form', async () => {
    // The administrator, user 1, must be connected before the point is recorded; without a
    // connection the notice is counted instead of delivered.
    const adminChannel = await channel('/webSocketPatrolComplete/1/4', admin)
    const fields = JSON.parse((await template(3, 1)).templateName) as TemplateField[]
    const res = await complete(3, 1, filled(fields))
    expect(res.body).toMatchObject({ code: 200, msg: '提交成功' })

    // Takes the text apart as its receiver would: split at the dashes, then strip the label from
    // the first piece for the part id and from the last for the task id.
    const pieces = (await adminChannel.next()).split('-')
    adminChannel.close()
    expect(pieces).toHaveLength(3)
    expect(pieces[0]!.replace('重点部位ID：', '')).toBe('1')
    expect(pieces[2]!.replace('巡检计划下发ID：', '')).toBe('3')

    const after = await template(3, 1)
    expect(after.completeStatus).toBe(1)
    // The values come back in the template's field order. The text '2' has become the number 2,
    // and the photo is an address again.
    expect((JSON.parse(after.templateName) as TemplateField[]).map(f => f.value)).toEqual(['正常', 2, '2030-01-01 08:00:00', `/files/${PHOTO}`])
    // the record keeps the photo's name; the address is made for each answer
    const kept = await server.ctx.database.selectFrom('patrol_points').select('record').where('patrol_id', '=', 3).where('major_part_id', '=', 1).executeTakeFirstOrThrow()
    expect(kept.record).toContain(`"value":"${PHOTO}"`)
    // The same user repeats the record, so the message names nobody.
    expect((await complete(3, 1, filled(fields))).body).toMatchObject({ code: 409, msg: '该重点部位已巡检，不能重复提交' })
  })

  it('keeps how each point was confirmed: a scanned code as qr, a tag (or a client that does not say) as nfc', async () => {
    // An undefined confirmedBy leaves the key out of the body altogether, which is how a client
    // that does not say looks to the server.
    const completeBy = (majorPartsId: number, fields: TemplateField[], confirmedBy?: unknown) =>
      server.call('POST', '/csm/v1/majorComplete/completeStatus', { templateName: filled(fields), userId: 2, itemId: 4, majorPartsId, patrolId: 3, ...(confirmedBy === undefined ? {} : { confirmedBy }) }, patrol)
    const fields = JSON.parse((await template(3, 3)).templateName) as TemplateField[]
    expect((await template(3, 3)).confirmedBy).toBeNull()
    expect((await completeBy(3, fields, 'camera')).body.code).toBe(400)
    // The refused request must leave the point open, or the valid one that follows would end in a
    // 409.
    expect((await template(3, 3)).completeStatus).toBe(0)
    expect((await completeBy(3, fields, 'qr')).body.code).toBe(200)
    expect((await completeBy(7, JSON.parse((await template(3, 7)).templateName) as TemplateField[])).body.code).toBe(200)

    expect((await template(3, 3)).confirmedBy).toBe('qr')
    const detail = await server.call<PatrolTaskRecord>('GET', '/csm/v1/patrol/queryPatrolData/3?id=3', undefined, admin)
    // Part ids become the keys: 3 was scanned, 7 said nothing, and 8 has no record yet and so
    // stays null.
    const byPoint = Object.fromEntries(detail.body.data!.majorNameS.map(p => [p.id, p.confirmedBy]))
    expect(byPoint).toMatchObject({ 3: 'qr', 7: 'nfc', 8: null })
  })

  it('counts the notice for an administrator without a patrol-complete connection', async () => {
    // Opens a connection, reads the counts the server sends on opening and hands them back. The
    // test sends 'end' itself through the same channel, so the loop knows where to stop without
    // waiting on time.
    const offline = async (): Promise<string[]> => {
      const client = await channel('/webSocketOffLine/1/4', admin)
      const texts: string[] = []
      // the counts come on opening; one notice of each counted category at most here
      server.ctx.channels.send('webSocketOffLine', 1, 'end')
      for (let text = await client.next(); text !== 'end'; text = await client.next())
        texts.push(text)
      client.close()
      return texts
    }
    // The points recorded above without a connected administrator have left counts behind. This
    // first reading clears them, so the second shows exactly the one notice caused here.
    await offline()
    // Point 2 is still open because the earlier attempts on it were all refused.
    const fields = JSON.parse((await template(3, 2)).templateName) as TemplateField[]
    expect((await complete(3, 2, filled(fields))).body.code).toBe(200)
    expect(await offline()).toEqual(['1:[巡检完成]'])
  })

  // Receivers split the text at dashes. Put in unchanged, the second row's names would add three
  // dashes and give six pieces instead of three, moving the task id out of its place.
  it.each([
    ['消防水泵房', 'B2'],
    ['B1-南侧-报警阀间', 'a-b'],
  ])('keeps the patrol-complete text in three pieces for the part %s', (part, staff) => {
    const pieces = completeText(17, part, staff, 42).split('-')
    expect(pieces).toHaveLength(3)
    expect([pieces[0], pieces[2]]).toEqual(['重点部位ID：17', '巡检计划下发ID：42'])
  })
})

describe('all done and delete', () => {
  // Task 5 could be completed, but the administrator is not assigned to it and gets a 403. Task 4
  // has two of its twelve points recorded, which leaves the ten in the message.
  it.each([
    { case: 'points are unrecorded', id: 4, token: () => patrol, code: 409, msg: '还有 10 个重点部位未巡检，不能全部完成' },
    { case: 'the task timed out', id: 2, token: () => patrol, code: 409, msg: '该巡检已超时' },
    { case: 'the task is completed', id: 1, token: () => patrol, code: 409, msg: '该巡检已完成' },
    { case: 'the user is not assigned', id: 5, token: () => admin, code: 403, msg: '该巡检任务未指派给您' },
    { case: 'the task is unknown', id: 999, token: () => patrol, code: 404, msg: '巡检任务不存在' },
  ])('refuses all done when $case', async ({ id, token, code, msg }) => {
    const res = await server.call('GET', `/csm/v1/patrol/allComplete/${id}`, undefined, token())
    expect(res.body).toEqual({ code, msg, data: null })
  })

  it('takes a HEAD of all-done for no more than a look', async () => {
    // Fastify by default answers HEAD by running the GET handler, and here that would complete the
    // task. The 405 and the unchanged status show that it does not.
    const res = await server.app.inject({ method: 'HEAD', url: '/csm/v1/patrol/allComplete/5', headers: { token: patrol } })
    expect(res.statusCode).toBe(405)
    const detail = await server.call<PatrolTaskRecord>('GET', '/csm/v1/patrol/queryPatrolData/5?id=5', undefined, patrol)
    expect(detail.body.data!.completionStatus).not.toBe(0)
  })

  it('completes a task whose points are all recorded', async () => {
    // Needs task 5 still pending, so it has to run after the refusals and the HEAD request above.
    const res = await server.call('GET', '/csm/v1/patrol/allComplete/5', undefined, patrol)
    expect(res.body.code).toBe(200)
    const detail = await server.call<PatrolTaskRecord>('GET', '/csm/v1/patrol/queryPatrolData/5?id=5', undefined, patrol)
    expect(detail.body.data!.completionStatus).toBe(0)
  })

  // One bad id stops the whole list: task 2 could be deleted by itself, but not together with the
  // completed task 1 or the unknown 999. The empty entry in '2,,1' already fails the format check.
  it.each([
    { ids: '1', code: 409, msg: '已完成不能删除' },
    { ids: '2,1', code: 409, msg: '已完成不能删除' },
    { ids: '2,999', code: 404, msg: '巡检任务不存在' },
    { ids: '2,,1', code: 400, msg: '请求参数有误：ids 格式不正确' },
  ])('refuses to delete $ids and deletes none', async ({ ids, code, msg }) => {
    const res = await server.call('DELETE', `/csm/v1/patrol/deletePatrol/${ids}`, undefined, admin)
    expect(res.body).toEqual({ code, msg, data: null })
    // Both tasks are still in the table, so nothing was removed before the refusal.
    expect(await server.ctx.database.selectFrom('patrols').select(eb => eb.fn.countAll<number>().as('n')).where('id', 'in', [1, 2]).executeTakeFirst()).toEqual({ n: 2 })
  })

  it('deletes pending and timed-out tasks, for administrators only', async () => {
    // The ids are the same in both calls, so the caller's role alone decides between 403 and 200.
    expect((await server.call('DELETE', '/csm/v1/patrol/deletePatrol/2,3', undefined, patrol)).body.code).toBe(403)
    expect((await server.call('DELETE', '/csm/v1/patrol/deletePatrol/2,3', undefined, admin)).body.code).toBe(200)
    // A page of 100 holds all the tasks left, so a missing id means deleted and not merely on
    // another page.
    const left = await server.call<Page<PatrolTaskRecord>>('POST', '/csm/v1/patrol/PageQueryPatrol', taskQuery({ size: 100 }), admin)
    expect(ids(left.body.data)).not.toContain(2)
    expect(ids(left.body.data)).not.toContain(3)
  })
})
