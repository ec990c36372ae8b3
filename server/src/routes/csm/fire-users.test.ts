import type { FireUserRow } from '../../../../contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { loginToken, serverForFile } from '../../test-support'

const { server, tokens } = serverForFile({ fire: ['admin', 'patrol'], env: { DEFAULT_REGISTRATION_PASSWORD: 'Default-1' } })
beforeAll(async () => {
  await server.ctx.database.updateTable('users').set({ work_status: 1 }).where('id', '=', 2).execute()
})

/**
 * Every filter is null, which must mean no restriction. Tests override single fields.
 */
const form = { itemsId: 4, username: null, phone: null, idCard: null, status: null, weChat: null, parentId: null, workStatus: null }
const list = (over: object = {}, token = tokens.admin) => server.call<FireUserRow[]>('POST', '/csm/v1/user/list', { ...form, ...over }, token)

describe('fire personnel', () => {
  // The name filter matches part of a username, "tro" in "patrol", and also a personal name, which
  // the answer itself does not contain. The usernames are compared as ordered lists, so the order
  // of the rows counts too.
  it.each([
    { case: 'everyone of the item', over: {}, expected: ['admin', 'patrol', 'tech'] },
    { case: 'on duty', over: { workStatus: 1 }, expected: ['patrol'] },
    { case: 'off duty', over: { workStatus: 0 }, expected: ['admin', 'tech'] },
    { case: 'a name within', over: { username: 'tro' }, expected: ['patrol'] },
    { case: 'a personal name', over: { username: '王建' }, expected: ['admin'] },
    { case: 'no match', over: { username: 'nobody' }, expected: [] },
  ])('lists $case', async ({ over, expected }) => {
    const res = await list(over)
    expect(res.body.data!.map(u => u.username)).toEqual(expected)
  })

  it('shows each user with the role\'s name, phone and work status', async () => {
    // The name field holds the role's name, not a personal one. Full equality also pins that no
    // further column of the user's row is sent.
    expect((await list({ username: 'patrol' })).body.data).toEqual([{ id: 2, username: 'patrol', name: '巡检员', phone: '13700000002', workStatus: 1, roleId: 2, bindingStatus: 0 }])
  })

  // Tokens are read through functions because they are not yet available when this table is built.
  it.each([
    { case: 'patrol staff', over: {}, token: () => tokens.patrol, code: 403 },
    { case: 'another item', over: { itemsId: 1 }, token: () => tokens.admin, code: 403 },
  ])('refuses the list to $case', async ({ over, token, code }) => {
    expect((await list(over, token())).body.code).toBe(code)
  })

  // Signing in directly after being added shows that a user entered by an administrator needs no
  // approval, unlike one who registers.
  it('adds a user of the item who signs in with the default password', async () => {
    const res = await server.call('POST', '/csm/v1/user', { username: 'xiaozhou', phone: '13700000021', itemsId: 4, roleId: 2 }, tokens.admin)
    expect(res.body).toMatchObject({ code: 200, msg: '新增成功' })
    expect((await list({ username: 'xiaozhou' })).body.data).toEqual([expect.objectContaining({ username: 'xiaozhou', name: '巡检员', workStatus: 0 })])
    await expect(loginToken(server, 'xiaozhou', 'Default-1')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  // The last row is valid except for its item, so its 403 comes from the ownership check and not
  // from the form.
  it.each([
    { case: 'empty fields', body: { username: null, phone: null, itemsId: 4, roleId: null }, code: 400, msg: '请填写用户名、手机号和角色' },
    { case: 'a blank name', body: { username: ' ', phone: '13700000022', itemsId: 4, roleId: 2 }, code: 400, msg: '请填写用户名、手机号和角色' },
    { case: 'a bad phone', body: { username: 'u1', phone: 'abc', itemsId: 4, roleId: 2 }, code: 400, msg: '手机号格式不正确' },
    { case: 'an internal role', body: { username: 'u2', phone: '13700000023', itemsId: 4, roleId: 3 }, code: 403, msg: '该角色不可添加' },
    { case: 'a taken name', body: { username: 'patrol', phone: '13700000024', itemsId: 4, roleId: 2 }, code: 409, msg: '用户名已存在' },
    { case: 'another item', body: { username: 'u3', phone: '13700000025', itemsId: 1, roleId: 2 }, code: 403, msg: '只能访问本项目的数据' },
  ])('refuses to add with $case', async ({ body, code, msg }) => {
    expect((await server.call('POST', '/csm/v1/user', body, tokens.admin)).body).toMatchObject({ code, msg })
  })
})

describe('registrations wait for an administrator of the item', () => {
  let waiting: number
  let other: string
  beforeAll(async () => {
    await server.call('POST', '/csm/v1/user/register', { itemsId: 3, roleId: 1, username: 'admin-of-3', phone: '13700000032', password: 'Own-pass-1' })
    await server.ctx.accounts.approve((await server.ctx.accounts.findByUsername('fire', 'admin-of-3'))!.id)
    other = await loginToken(server, 'admin-of-3', 'Own-pass-1')
    await server.call('POST', '/csm/v1/user/register', { itemsId: 4, roleId: 1, username: 'would-be-admin', phone: '13700000031', password: 'Own-pass-1' })
    waiting = (await server.ctx.accounts.findByUsername('fire', 'would-be-admin'))!.id
  })
  const login = () => server.call('POST', '/csm/v1/user/login', { name: 'would-be-admin', password: 'Own-pass-1' })
  const approve = (token: string, id = waiting) => server.call('PUT', '/csm/v1/user/approve', { id }, token)

  it('signs in only once approved, listed as waiting until then, and gets no notices or patrols meanwhile', async () => {
    expect((await login()).body).toEqual({ code: 403, msg: '账号待管理员审核，请等待本项目管理员审核通过后再登录', data: null })
    expect((await list({ username: 'would-be' })).body.data).toEqual([expect.objectContaining({ id: waiting, bindingStatus: 1 })])
    expect(await server.ctx.patrol.administrators(4)).not.toContain(waiting)
    expect((await approve(tokens.admin)).body).toEqual({ code: 200, msg: '审核通过', data: null })
    expect((await login()).body.code).toBe(200)
    expect(await server.ctx.patrol.administrators(4)).toContain(waiting)
    expect((await approve(tokens.admin)).body).toMatchObject({ code: 409, msg: '该账号已审核通过' })
  })

  // The waiting account was approved by the test above, yet these rows expect 403 and 404 rather
  // than 409: the caller's role and the account's scope are judged before its state. An account of
  // another item is answered as if it did not exist.
  it.each([
    { case: 'patrol staff', token: () => tokens.patrol, id: () => waiting, code: 403 },
    { case: 'the administrator of another item', token: () => other, id: () => waiting, code: 404 },
    { case: 'an unknown account', token: () => tokens.admin, id: () => 99_999, code: 404 },
    { case: 'a maintenance account', token: () => tokens.admin, id: () => 5, code: 404 },
  ])('refuses approval by $case', async ({ token, id, code }) => {
    expect((await approve(token(), id())).body.code).toBe(code)
  })
})
