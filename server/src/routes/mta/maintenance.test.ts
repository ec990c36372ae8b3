/*
 * Drives the personnel sign-in, the unit sign-in and the binding request through a started test
 * server and checks the answer bodies, in some cases the stored rows as well. All cases share one
 * server and its database, opened before the first case and closed after the last, so a row
 * registered by one case is still there for the next. The sign-in cases use accounts that come
 * with the test server, while the binding cases mostly make fresh certificate numbers to keep out
 * of each other's way.
 */
import type { MaintenanceLoginAnswer } from '../../../../contract'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, TEST_PASSWORD } from '../../test-support'

const COMPANY = '安泰消防维保有限公司'
const PERSONNEL_LOGIN = '/mta/v1/maintenance/loginPersonnel'
const UNIT_LOGIN = '/mta/v1/maintenance/login/'
const BINDING = '/mta/v1/personnelTrack/binding'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('maintenance personnel login', () => {
  // The first two rows give different logins but expect the same name and codes, so one person can
  // be reached by more than one kind of login. The third expects an empty list: a person without
  // permission codes still signs in.
  it.each([
    { login: 'manager', name: '陈志强', codes: ['22', '27', '28'] },
    { login: '13900000001', name: '陈志强', codes: ['22', '27', '28'] },
    { login: 'worker', name: '刘洋', codes: [] },
  ])('$login signs in with the session record and permission codes $codes', async ({ login, name, codes }) => {
    const res = await server.call<MaintenanceLoginAnswer>('POST', PERSONNEL_LOGIN, { username: login, password: TEST_PASSWORD })
    expect(res.body.code).toBe(200)
    const { user, token, permission } = res.body.data!
    // expect.any rejects null, so these accounts must have a position, a roleIdPro and a phone; a
    // fresh registrant, further down, has null in all three.
    expect(user).toMatchObject({ roleId: 5, companyId: 1, companyName: COMPANY, name, positionId: expect.any(Number), roleIdPro: expect.any(Number), phone: expect.any(String) })
    expect(permission).toEqual({ codes })
    // Using the token on another route proves that the sign-in opened a working session, and the
    // codes read there must equal those handed out at sign-in.
    const again = await server.call('GET', '/csm/v1/user/permission', undefined, token)
    expect(again.body.data).toEqual({ codes })
  })

  // Four different causes must give one and the same answer, so a caller can't learn from it which
  // names exist. The unit row uses credentials that the unit login below accepts, which shows that
  // the kind of account alone is enough for a refusal.
  it.each([
    { case: 'a wrong password', username: 'manager', password: 'wrong-one' },
    { case: 'an unknown name', username: 'ghost', password: TEST_PASSWORD },
    { case: 'a fire-system account', username: 'admin', password: TEST_PASSWORD },
    { case: 'the unit account', username: 'unit', password: TEST_PASSWORD },
  ])('refuses $case', async ({ username, password }) => {
    const res = await server.call('POST', PERSONNEL_LOGIN, { username, password })
    expect(res.body).toMatchObject({ code: 401, msg: '用户名或密码错误' })
  })
})

describe('maintenance unit login', () => {
  it('signs the company account in with the same answer shape', async () => {
    const res = await server.call<MaintenanceLoginAnswer>('POST', UNIT_LOGIN, { username: 'unit', password: TEST_PASSWORD })
    expect(res.body.code).toBe(200)
    // For the company account the user's name is the company name itself, so both members are
    // compared with the same constant.
    expect(res.body.data!.user).toMatchObject({ companyId: 1, companyName: COMPANY, name: COMPANY, roleId: 5, roleIdPro: 1 })
    expect(res.body.data!.permission.codes).toEqual(['22', '27', '28'])
  })

  it('does not take personnel', async () => {
    // The same name and password sign in on the personnel route above; here they fail because the
    // unit route looks up company accounts only.
    const res = await server.call('POST', UNIT_LOGIN, { username: 'manager', password: TEST_PASSWORD })
    expect(res.body.msg).toBe('用户名或密码错误')
  })
})

describe('binding registration', () => {
  // Random certificate numbers keep requests apart in the shared database: slice(2, 10) drops the
  // leading "0." and leaves at most 8 characters, so with "C-" the number has at most 10, well
  // under the limit of 32. Since over is spread last, a key given as undefined replaces the
  // default too, which is how the missing name below is made.
  const request = (over: Record<string, unknown> = {}) => ({ fireDepartmentName: COMPANY, name: '新同事', certification: `C-${Math.random().toString(36).slice(2, 10)}`, ...over })

  it('stores a pending request that cannot sign in until approved', async () => {
    const binding = request()
    const res = await server.call('POST', BINDING, binding)
    expect(res.body.code).toBe(200)
    expect(res.body.msg).toBe('绑定申请已提交，请等待维保单位审核')

    // The binding answer carries no id, so the stored row is found by its certificate number;
    // OrThrow fails the case at once if nothing was stored.
    const row = await server.ctx.database.selectFrom('users').select(['id', 'kind', 'company_id', 'binding_status', 'name']).where('certification', '=', binding.certification).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'personnel', company_id: 1, binding_status: 1, name: '新同事' })
    // The password has to be the right one here: the route looks at the binding status only after
    // a password match, so a wrong one would give 401 instead of 403.
    const pending = await server.call('POST', PERSONNEL_LOGIN, { username: binding.certification, password: 'vest123' })
    expect(pending.body.code).toBe(403)
    expect(pending.body.msg).toContain('待审核')

    // what the manager's approval will do
    await server.ctx.database.updateTable('users').set({ binding_status: 0 }).where('id', '=', row.id).execute()
    // Same credentials as the refused attempt; only binding_status has changed in between, so that
    // column alone held the sign-in back.
    const approved = await server.call<MaintenanceLoginAnswer>('POST', PERSONNEL_LOGIN, { username: binding.certification, password: 'vest123' })
    // the session table's members that a registrant has no value for yet are there, as null
    expect(approved.body.data!.user).toMatchObject({ id: row.id, companyId: 1, name: '新同事', positionId: null, roleIdPro: null, phone: null })
  })

  // Only the message is compared exactly, because the codes differ by cause: blank fields give
  // 400, an unknown company 404. The length rows sit one past their limits: ten Chinese characters
  // plus "AB" make 12 against 11, and 33 stands against 32.
  it.each([
    { case: 'all fields null', over: { fireDepartmentName: null, name: null, certification: null }, msg: '请填写维保单位名称、维保人员姓名和证书编号' },
    { case: 'a missing name', over: { name: undefined }, msg: '请填写维保单位名称、维保人员姓名和证书编号' },
    { case: 'a blank certificate', over: { certification: ' ' }, msg: '请填写维保单位名称、维保人员姓名和证书编号' },
    { case: 'an unknown company', over: { fireDepartmentName: '不存在的公司' }, msg: '未找到该维保单位' },
    { case: 'a company name of 12 characters', over: { fireDepartmentName: '一二三四五六七八九十AB' }, msg: '维保单位名称最多11个字' },
    { case: 'a name of 33 characters', over: { name: 'x'.repeat(33) }, msg: '维保人员姓名最多32个字' },
    { case: 'a certificate of 33 characters', over: { certification: 'x'.repeat(33) }, msg: '证书编号最多32个字' },
  ])('refuses $case', async ({ over, msg }) => {
    const res = await server.call('POST', BINDING, request(over))
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toBe(msg)
  })

  // Together with the rows of 33 above, this fixes the limit as inclusive: 32 passes, 33 does not.
  it('accepts names of exactly the longest length', async () => {
    const res = await server.call('POST', BINDING, request({ name: '名'.repeat(32), certification: 'c'.repeat(32) }))
    expect(res.body.code).toBe(200)
  })

  // the certificate number signs a person in: in two companies the sign-in would always pick the first
  it.each([
    { case: 'at the same company', first: COMPANY, second: COMPANY },
    { case: 'at another company', first: COMPANY, second: '华盾消防工程有限公司' },
  ])('refuses a second request with the same certificate $case', async ({ first, second }) => {
    const binding = request({ fireDepartmentName: first })
    await server.call('POST', BINDING, binding)
    // The spread keeps the certificate number while the name changes, and in the second row the
    // company too, so the number alone must cause the refusal.
    const res = await server.call('POST', BINDING, { ...binding, fireDepartmentName: second, name: '另一人' })
    expect(res.body).toMatchObject({ code: 409, msg: '该证书编号已提交过绑定申请' })
    const holders = await server.ctx.database.selectFrom('users').select('name').where('certification', '=', binding.certification).execute()
    // A single holder with the first name shows that the refused request neither added a row nor
    // overwrote the earlier one.
    expect(holders).toEqual([{ name: '新同事' }])
  })

  it('refuses a certificate already held by an approved person of another company', async () => {
    const res = await server.call('POST', BINDING, request({ certification: 'GC-2018-0707' }))
    expect(res.body).toMatchObject({ code: 409, msg: '该证书编号已提交过绑定申请' })
  })
})
