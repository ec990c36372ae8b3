/*
 * Runs the user routes against one test server, signed in as admin (user 1) and patrol (user 2).
 * The tests share that server's data, so their order matters: the refused status changes expect
 * patrol to be back at status 0, and the accepted password change comes after the cases that still
 * need the old password. Logout runs on a login of its own, because the admin token is used again
 * further down.
 */
import type { FireUserRecord } from '../../../../contract'
import { describe, expect, it } from 'vitest'
import { loginToken, serverForFile, TEST_PASSWORD } from '../../test-support'

const { server, tokens } = serverForFile({ fire: ['admin', 'patrol'] })

describe('user record and work status', () => {
  // The tokens are wrapped in functions so that they are read when a case runs, not when the table
  // is built. An unknown id gets the same 403 as a forbidden one, so the answer does not tell
  // whether the id exists.
  it.each([
    { who: 'oneself', token: () => tokens.patrol, id: 2, code: 200 },
    { who: 'the administrator of the same item', token: () => tokens.admin, id: 2, code: 200 },
    { who: 'a staff member asking for the administrator', token: () => tokens.patrol, id: 1, code: 403 },
    { who: 'the administrator asking for a maintenance person', token: () => tokens.admin, id: 4, code: 403 },
    { who: 'the administrator asking for an unknown id', token: () => tokens.admin, id: 999, code: 403 },
  ])('$who', async ({ token, id, code }) => {
    const res = await server.call<FireUserRecord>('GET', `/csm/v1/user?id=${id}`, undefined, token())
    expect(res.body.code).toBe(code)
    if (code === 200)
      expect(res.body.data).toMatchObject({ id: 2, username: 'patrol', workStatus: 0, itemsId: 4 })
  })

  it('toggles the own status and shows it in the record', async () => {
    const set = (workStatus: number) => server.call('POST', '/csm/v1/wechat/setStatus', { csmUserId: 2, workStatus }, tokens.patrol)
    // Reads the status back through the record route, so the test covers what a client sees after
    // a change and not only the answer to the change.
    const status = async () => (await server.call<FireUserRecord>('GET', '/csm/v1/user?id=2', undefined, tokens.patrol)).body.data!.workStatus
    expect((await set(1)).body).toMatchObject({ code: 200, msg: '上班打卡成功' })
    expect(await status()).toBe(1)
    // Going back to 0 also restores the state that the refused changes below compare with.
    expect((await set(0)).body).toMatchObject({ code: 200, msg: '下班打卡成功' })
    expect(await status()).toBe(0)
  })

  it.each([
    { case: 'for another user', body: { csmUserId: 2, workStatus: 1 }, token: () => tokens.admin, code: 403 },
    { case: 'an unknown status', body: { csmUserId: 2, workStatus: 2 }, token: () => tokens.patrol, code: 400 },
  ])('refuses a change $case', async ({ body, token, code }) => {
    expect((await server.call('POST', '/csm/v1/wechat/setStatus', body, token())).body.code).toBe(code)
    // Read from the account itself, since the answer code alone would not show whether a refused
    // change had been written.
    expect((await server.ctx.accounts.findById(2))!.work_status).toBe(0)
  })
})

describe('logout', () => {
  it('ends the online state and leaves the token one minute for the counter save and the push-id clear only', async () => {
    // A separate login, because the test ends this session; tokens.admin must survive it and is
    // checked at the end.
    const token = await loginToken(server, 'admin')
    await server.call('POST', '/csm/v1/app/onLine', { userId: 1, itemsId: 4 }, token)
    const res = await server.call('POST', '/csm/v1/app/logOut', { userId: 1 }, token)
    expect(res.body.code).toBe(200)
    expect(await server.ctx.database.selectFrom('presence').select('user_id').where('user_id', '=', 1).executeTakeFirst()).toBeUndefined()
    // All five calls use the logged-out token. The counter save and the empty cid pass; the same
    // cid route with a subscription, the permission query and a second logout get 401. Promise.all
    // keeps the order of the calls in its results, so the codes can be compared by position.
    const after = await Promise.all([
      server.call('POST', '/sys/v1/device/alarm/setRedis', { list: [0, 0, 0, 0], itemId: 4, userId: 1 }, token),
      server.call('POST', '/csm/v1/app/cid', { itemId: 4, cid: '', userId: 1, roleId: 1 }, token),
      server.call('POST', '/csm/v1/app/cid', { itemId: 4, cid: '{"endpoint":"https://push.example.com/x","keys":{"p256dh":"a","auth":"b"}}', userId: 1, roleId: 1 }, token),
      server.call('GET', '/csm/v1/user/permission', undefined, token),
      server.call('POST', '/csm/v1/app/logOut', { userId: 1 }, token),
    ])
    expect(after.map(answer => answer.body.code)).toEqual([200, 200, 401, 401, 401])
    const { sessions } = server.ctx
    // The grace is 60 seconds: at 55 seconds the session is still found, marked as logged out, and
    // at 61 seconds it is gone. The dates are passed in, so the test does not have to wait.
    expect(await sessions.find(token, new Date(Date.now() + 55_000))).toMatchObject({ userId: 1, loggedOut: true })
    expect(await sessions.find(token, new Date(Date.now() + 61_000))).toBeUndefined()
    // The admin's other session outlives the grace period, which shows that logout ends one token
    // and not the whole user.
    expect(await sessions.userIdOf(tokens.admin, new Date(Date.now() + 61_000))).toBe(1)
  })

  it('is for oneself only', async () => {
    expect((await server.call('POST', '/csm/v1/app/logOut', { userId: 1 }, tokens.patrol)).body.code).toBe(403)
    // Checked beyond the grace period, because a session that had been logged out by mistake would
    // still be found before it.
    expect(await server.ctx.sessions.userIdOf(tokens.admin, new Date(Date.now() + 61_000))).toBe(1)
  })
})

describe('password change', () => {
  // The defaults form a valid change for user 2. The given form is spread last, so each case
  // replaces only the fields it is about.
  const change = (form: object, token: string) => server.call('PUT', '/csm/v1/user/psd', { id: 2, oldPassword: TEST_PASSWORD, password: 'New-pass-2', rePassword: 'New-pass-2', ...form }, token)

  // Apart from the field under test the form stays valid, so each message comes from one check.
  // The short password is repeated in rePassword, as otherwise the mismatch would be reported
  // before the length.
  it.each([
    { case: 'a wrong old password', form: { oldPassword: 'wrong-one' }, code: 400, msg: '旧密码不正确' },
    { case: 'a confirmation that differs', form: { rePassword: 'New-pass-3' }, code: 400, msg: '两次密码不一致' },
    { case: 'a short new password', form: { password: 'abc', rePassword: 'abc' }, code: 400, msg: '新密码需为 6 到 64 个字符' },
    { case: 'an empty field', form: { oldPassword: '' }, code: 400, msg: '请填写旧密码、新密码和确认密码' },
    { case: 'another user\'s id', form: { id: 1 }, code: 403, msg: '只能操作本人的数据' },
  ])('refuses $case', async ({ form, code, msg }) => {
    expect((await change(form, tokens.patrol)).body).toEqual({ code, msg, data: null })
  })

  it('takes the new password and ends the other sessions of the user', async () => {
    // A second session of the same user, to show that the change ends it while the session that
    // made the change goes on.
    const other = await loginToken(server, 'patrol')
    expect((await change({}, tokens.patrol)).body).toMatchObject({ code: 200, msg: '密码修改成功' })
    expect((await server.call('GET', '/csm/v1/user/permission', undefined, other)).body.code).toBe(401)
    expect((await server.call('GET', '/csm/v1/user/permission', undefined, tokens.patrol)).body.code).toBe(200)
    const login = (password: string) => server.call('POST', '/csm/v1/user/login', { name: 'patrol', password })
    // The old password must fail and the new one work at a real login; the stored value is then
    // checked to be a scrypt hash and not the plain text.
    expect((await login(TEST_PASSWORD)).body.code).toBe(401)
    expect((await login('New-pass-2')).body.code).toBe(200)
    expect((await server.ctx.accounts.findById(2))!.password_hash).toMatch(/^scrypt\$/)
  })
})

describe('suggestion', () => {
  // The accepted opinion with spaces around it has to stay first: the test after this table reads
  // the oldest stored suggestion and expects that text.
  it.each([
    { case: 'is stored', body: { userId: 1, opinion: '  巡检表单希望增加备注  ' }, code: 200 },
    { case: 'takes 200 characters', body: { userId: 1, opinion: '消'.repeat(200) }, code: 200 },
    { case: 'refuses 201 characters', body: { userId: 1, opinion: '消'.repeat(201) }, code: 400 },
    { case: 'refuses a blank opinion', body: { userId: 1, opinion: '   ' }, code: 400 },
    { case: 'refuses another user\'s id', body: { userId: 2, opinion: '好' }, code: 403 },
  ])('$case', async ({ body, code }) => {
    const count = () => server.ctx.database.selectFrom('suggestions').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const before = await count()
    expect((await server.call('POST', '/csm/v1/suggestion', body, tokens.admin)).body.code).toBe(code)
    const after = await count()
    // Compares row counts from before and after the call, so it does not depend on what earlier
    // cases stored: one more row on success, none on refusal.
    expect(after.n - before.n).toBe(code === 200 ? 1 : 0)
  })

  it('keeps the trimmed text', async () => {
    expect(await server.ctx.database.selectFrom('suggestions').select('opinion').orderBy('id').limit(1).executeTakeFirst()).toEqual({ opinion: '巡检表单希望增加备注' })
  })
})
