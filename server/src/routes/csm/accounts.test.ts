import type { FireLoginAnswer, ItemChoice, PermissionData, Role } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../../security'
import { loginToken, startTestServer, TEST_PASSWORD } from '../../test-support'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('fire login', () => {
  // The three codes of the administrator are those for handling one alarm, handling a batch and
  // configuring patrol tags. The other two roles sign in just as well but hold no codes, so an
  // empty list is a normal answer and not an error.
  it.each([
    { name: 'admin', roleId: 1, itemsId: 4, codes: ['36', '45', '47'] },
    { name: 'patrol', roleId: 2, itemsId: 4, codes: [] },
    { name: 'tech', roleId: 5, itemsId: 4, codes: [] },
  ])('$name signs in with the session record, and the token reads its permission data', async ({ name, roleId, itemsId, codes }) => {
    const login = await server.call<FireLoginAnswer>('POST', '/csm/v1/user/login', { name, password: TEST_PASSWORD })
    expect(login.body.code).toBe(200)
    const { user, token } = login.body.data!
    expect(user).toMatchObject({ username: name, roleId, itemsId, itemsName: '滨江国际大厦' })
    // The session record is built from the user's database row, so this guards against the hash
    // travelling along with it.
    expect(user).not.toHaveProperty('password_hash')
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    const permission = await server.call<PermissionData>('GET', '/csm/v1/user/permission', undefined, token)
    expect(permission.body).toMatchObject({ code: 200, data: { codes } })
  })

  // All four rows must give the same answer, so that it does not reveal which part was wrong. The
  // maintenance account has a valid password but is looked up among fire users only. The last row
  // changes the letter case of the name, not of the password, which pins that names are matched
  // case-sensitively.
  it.each([
    { case: 'wrong password', name: 'admin', password: 'nope-nope' },
    { case: 'unknown name', name: 'nobody', password: TEST_PASSWORD },
    { case: 'maintenance personnel on the fire login', name: 'manager', password: TEST_PASSWORD },
    { case: 'password of another case', name: 'ADMIN', password: TEST_PASSWORD },
  ])('refuses $case with one message', async ({ name, password }) => {
    const res = await server.call('POST', '/csm/v1/user/login', { name, password })
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toBe('用户名或密码错误')
    expect(res.body.data).toBeNull()
  })

  it('stores only the hash of a token', async () => {
    const token = await loginToken(server, 'admin')
    const rows = await server.ctx.database.selectFrom('sessions').select('token_hash').execute()
    expect(rows.map(r => r.token_hash)).toContain(hashToken(token))
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describe('token check', () => {
  const expiredToken = async (): Promise<string> => {
    const token = await loginToken(server, 'patrol')
    await server.ctx.database.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', hashToken(token)).execute()
    return token
  }

  // The tokens are given as functions because this table is built before beforeAll has started the
  // server; the expired one needs a running server to sign in. A missing and an empty token count
  // as not signed in, while an unknown and an expired one share the message of a lapsed login.
  it.each([
    { case: 'missing', token: async () => undefined, msg: '请先登录' },
    { case: 'empty', token: async () => '', msg: '请先登录' },
    { case: 'unknown', token: async () => 'f'.repeat(64), msg: '登录已失效，请重新登录' },
    { case: 'expired', token: expiredToken, msg: '登录已失效，请重新登录' },
  ])('a $case token gets a 401 envelope', async ({ token, msg }) => {
    const res = await server.call('GET', '/csm/v1/user/permission', undefined, await token())
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ code: 401, msg, data: null })
  })

  // The body lacks the required userId and would earn a 400 by itself. Getting 401 shows that the
  // token is judged first.
  it('is checked before the body is looked at', async () => {
    const res = await server.call('POST', '/csm/v1/app/onLine', { nonsense: true })
    expect(res.body.code).toBe(401)
  })

  it.each([
    ['GET', '/csm/v1/role/list'],
    ['GET', '/sys/v1/item/queryItem'],
    ['GET', '/health'],
  ] as const)('%s %s is public', async (method, url) => {
    expect((await server.call(method, url)).body.code).toBe(200)
  })
})

describe('online report', () => {
  it('records the signed-in user with the last-seen time', async () => {
    const token = await loginToken(server, 'admin')
    const res = await server.call('POST', '/csm/v1/app/onLine', { userId: 1, itemsId: 4 }, token)
    expect(res.body.code).toBe(200)
    const row = await server.ctx.database.selectFrom('presence').select(['items_id', 'last_seen_at']).where('user_id', '=', 1).executeTakeFirstOrThrow()
    expect(row.items_id).toBe(4)
    expect(Date.now() - Date.parse(row.last_seen_at)).toBeLessThan(60_000)
  })

  // The first two bodies are well formed and are refused by the handler's ownership checks, hence
  // 403. The last one lacks a required field and is refused by the schema before the handler runs,
  // hence 400.
  it.each([
    { case: 'another user', body: { userId: 2, itemsId: 4 }, code: 403 },
    { case: 'another item', body: { userId: 1, itemsId: 3 }, code: 403 },
    { case: 'no user', body: { itemsId: 4 }, code: 400 },
  ])('refuses $case', async ({ body, code }) => {
    const token = await loginToken(server, 'admin')
    const res = await server.call('POST', '/csm/v1/app/onLine', body, token)
    expect(res.body.code).toBe(code)
  })
})

describe('registration choices', () => {
  // Roles 3 and 4 are listed here although registering with either is refused further down: the
  // list names roles, it does not say which ones are open to registration.
  it('lists every fire role, the internal ones included', async () => {
    const roles = (await server.call<Role[]>('GET', '/csm/v1/role/list')).body.data!
    expect(roles.map(r => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(roles.find(r => r.id === 1)!.name).toBe('管理员')
    expect(roles.find(r => r.id === 2)!.name).toBe('巡检员')
  })

  it('lists the items with the demo item 4', async () => {
    const items = (await server.call<ItemChoice[]>('GET', '/sys/v1/item/queryItem')).body.data!
    expect(items.length).toBeGreaterThan(1)
    expect(items).toContainEqual({ id: 4, itemsName: '滨江国际大厦' })
  })
})

describe('fire registration', () => {
  // the approval itself is the fire personnel's (fire-users.test.ts)
  const approve = async (username: string) => server.ctx.accounts.approve((await server.ctx.accounts.findByUsername('fire', username))!.id)
  const form = (over: Record<string, unknown> = {}) => ({ itemsId: 4, roleId: 2, username: `new-${Math.random().toString(36).slice(2, 10)}`, password: null, phone: '13800000002', ...over })

  it.each([
    { case: 'null', password: null },
    { case: 'empty', password: '' },
  ])('a $case password applies the default registration password', async ({ password }) => {
    const registration = form({ password })
    const res = await server.call('POST', '/csm/v1/user/register', registration)
    expect(res.body).toMatchObject({ code: 200, msg: '注册成功，请等待本项目管理员审核' })
    await approve(registration.username)
    const login = await server.call<FireLoginAnswer>('POST', '/csm/v1/user/login', { name: registration.username, password: 'vest123' })
    expect(login.body.data!.user).toMatchObject({ username: registration.username, roleId: 2, itemsId: 4, phone: '13800000002' })
  })

  it('a given password is the one that signs in', async () => {
    const registration = form({ password: 'my-own-1' })
    await server.call('POST', '/csm/v1/user/register', registration)
    await approve(registration.username)
    expect((await server.call('POST', '/csm/v1/user/login', { name: registration.username, password: 'vest123' })).body.code).not.toBe(200)
    expect((await server.call('POST', '/csm/v1/user/login', { name: registration.username, password: 'my-own-1' })).body.code).toBe(200)
  })

  it.each([
    { case: 'role 3', over: { roleId: 3 }, msg: '该角色不可注册' },
    { case: 'role 4', over: { roleId: 4 }, msg: '该角色不可注册' },
    { case: 'an unknown role', over: { roleId: 99 }, msg: '该角色不可注册' },
    { case: 'an unknown item', over: { itemsId: 999 }, msg: '所选项目不存在' },
    { case: 'a taken name', over: { username: 'admin' }, msg: '用户名已存在' },
    { case: 'no item', over: { itemsId: null }, msg: '请填写项目、角色、用户名和手机号' },
    { case: 'no role', over: { roleId: null }, msg: '请填写项目、角色、用户名和手机号' },
    { case: 'a blank name', over: { username: '  ' }, msg: '请填写项目、角色、用户名和手机号' },
    { case: 'no phone', over: { phone: null }, msg: '请填写项目、角色、用户名和手机号' },
    { case: 'a phone of letters', over: { phone: 'abcdef' }, msg: '手机号格式不正确' },
  ])('refuses $case and creates no account', async ({ over, msg }) => {
    const users = () => server.ctx.database.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const before = await users()
    const res = await server.call('POST', '/csm/v1/user/register', form(over))
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toBe(msg)
    expect(await users()).toEqual(before)
  })

  // The second attempt changes the phone, so the name is the only thing the two have in common
  // that must be unique.
  it('a registered name cannot be registered twice', async () => {
    const registration = form()
    expect((await server.call('POST', '/csm/v1/user/register', registration)).body.code).toBe(200)
    expect((await server.call('POST', '/csm/v1/user/register', { ...registration, phone: '13900000009' })).body.msg).toBe('用户名已存在')
  })
})

describe('wrong passwords of strangers', () => {
  let own: TestServer
  const waits: number[] = []
  beforeAll(async () => {
    own = await startTestServer({}, undefined, { sleep: async (ms) => {
      waits.push(ms)
    } })
  })
  afterAll(() => own.close())

  const login = (password: string, remoteAddress: string) => own.app.inject({
    method: 'POST',
    url: '/csm/v1/user/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name: 'patrol', password }),
    remoteAddress,
  })

  it('lock out their own address, never the account\'s owner on another one, who only waits a moment', async () => {
    for (let i = 0; i < 10; i++)
      expect((await login('wrong-password', '10.0.0.66')).json().code).toBe(401)
    expect((await login(TEST_PASSWORD, '10.0.0.66')).json().code).toBe(429)
    waits.length = 0
    expect((await login(TEST_PASSWORD, '10.0.0.7')).json().code).toBe(200)
    expect(waits).toEqual([4000])
  })
})
