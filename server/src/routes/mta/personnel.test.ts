/*
 * Checks the personnel routes of a maintenance company: the list and details, binding approval,
 * identities and deletion, with attention to who may do what to whom. One server and database
 * serve the whole file, and person() adds a fresh row wherever a case needs somebody to act on.
 * Callers are represented by session tokens opened in the first beforeAll, so most cases need no
 * sign-in. Because rows pile up from case to case, list checks look for particular people or
 * filter by name instead of comparing the whole list.
 */
import type { PersonnelDetails, PersonnelEntry } from '../../../../contract'
import type { NewUser } from '../../db/accounts'
import type { TestServer } from '../../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BINDING_APPROVED, BINDING_PENDING } from '../../db/accounts'
import { REFUSAL } from '../../http/scope'
import { ROLE } from '../../roles'
import { startTestServer } from '../../test-support'
import { PERSONNEL_MSG } from './personnel'

const QUERY = '/mta/v1/personnelTrack/queryPersonnel'
const DETAILS = '/mta/v1/personnelTrack/selPersonnel'
const APPROVE = '/mta/v1/personnelTrack/updPersonnelStu'
const DELETE = '/mta/v1/personnelTrack/delPersonnel'
const ADD_IDENTITY = '/mta/v1/identity/addIdEntity'
const MODIFY_IDENTITY = '/mta/v1/identity/modifyIdEntity'

let server: TestServer
/**
 * Counts across the whole file, so the default names and certificate numbers (T-1, T-2 and so on)
 * never repeat.
 */
let serial = 0
const tokens: Record<string, string> = {}

/**
 * Creates an approved person of company 1 without identity, password or permission codes, and
 * resolves to the new id. Whatever is passed in over wins, as it is spread last; a case names only
 * what matters to it.
 */
function person(over: Partial<NewUser> = {}): Promise<number> {
  serial += 1
  return server.ctx.accounts.create({
    kind: 'personnel',
    name: `测试人员${serial}`,
    roleId: ROLE.maintenance,
    companyId: 1,
    certification: `T-${serial}`,
    bindingStatus: BINDING_APPROVED,
    ...over,
  })
}

/**
 * Opens the session directly instead of signing in, since the people made by person() are given no
 * password.
 */
function tokenOf(userId: number): Promise<string> {
  return server.ctx.sessions.open(userId)
}

/**
 * The size of 1000 keeps all rows on one page, so a person missing from the answer is really not
 * listed and not just on a later page. The default organizationId is the company of the manager
 * token; a caller from elsewhere has to override it.
 */
function query(token: string, over: Record<string, unknown> = {}) {
  return server.call<PersonnelEntry[]>('POST', QUERY, { name: '', idCard: '', phone: '', certification: '', organizationId: 1, page: 1, size: 1000, ...over }, token)
}

beforeAll(async () => {
  server = await startTestServer()
  // The ids 4, 5, 6 and 1 belong to accounts that the test server starts with. If that data
  // changes its order, these tokens stand for the wrong people.
  tokens.manager = await tokenOf(4)
  tokens.worker = await tokenOf(5)
  tokens.unit = await tokenOf(6)
  // Has identity 1 but is granted no code, so whatever this caller may do comes from the identity
  // alone.
  tokens.head = await tokenOf(await person({ identityId: 1 }))
  // Holds code 22 like a manager, but in company 2. A refusal of this caller can therefore only
  // come from the company check, not from a lacking right.
  const otherManager = await person({ companyId: 2, identityId: 2 })
  await server.ctx.accounts.grant(otherManager, ['22'])
  tokens.otherManager = await tokenOf(otherManager)
  tokens.fireAdmin = await tokenOf(1)
})
afterAll(() => server.close())

describe('personnel list', () => {
  beforeAll(async () => {
    // The percent sign and the underscore are wildcards in SQL LIKE, and the quote ends an SQL
    // string; the search cases below need real names that contain them.
    for (const odd of ['百分%比', '下_划', '奥\'尼尔'])
      await person({ name: odd })
  })

  it('lists the company\'s personnel with the list members, and only them', async () => {
    const pending = await person({ name: '待审人员', bindingStatus: BINDING_PENDING, positionId: 4, entryTime: '2025-05-01' })
    const stranger = await person({ name: '外单位人员', companyId: 2 })
    const res = await query(tokens.manager!)
    expect(res.body.code).toBe(200)
    const rows = res.body.data!
    // toEqual demands exactly these members, so an extra one, such as the certificate number,
    // would fail the case. Values not yet given must appear as null instead of being left out, and
    // the position comes as its name although it is stored as an id.
    expect(rows.find(row => row.id === pending)).toEqual({
      id: pending,
      name: '待审人员',
      phone: null,
      identity_id: null,
      entry_time: '2025-05-01',
      position_name: '一级消防工程师',
      binding_status: 1,
    })
    // Other cases add people to company 1 as well, so the check asks only that these two are among
    // the rows.
    expect(rows.map(row => row.id)).toEqual(expect.arrayContaining([4, 5]))
    expect(rows.map(row => row.id)).not.toContain(stranger)
    // the unit's own account is no person of the list
    expect(rows.map(row => row.id)).not.toContain(6)
  })

  // Taken as wildcards, the percent sign and the underscore would match everybody; taken as text,
  // each finds the one name that contains it. Three blanks count as no filter at all.
  it.each([
    { case: 'a substring of the name', name: '志', expected: ['陈志强'] },
    { case: '%, taken as text', name: '%', expected: ['百分%比'] },
    { case: '_, taken as text', name: '_', expected: ['下_划'] },
    { case: 'a quote', name: '\'', expected: ['奥\'尼尔'] },
    { case: 'blank text, as everybody', name: '   ', expected: ['陈志强', '刘洋', '百分%比', '下_划', '奥\'尼尔'] },
  ])('finds by $case', async ({ name, expected }) => {
    const res = await query(tokens.manager!, { name })
    expect(res.body.code).toBe(200)
    const names = res.body.data!.map(row => row.name)
    for (const each of expected)
      expect(names).toContain(each)
    // The exact count is what proves that nobody else was matched. It is skipped for blank text,
    // where the list also holds people from other cases.
    if (name.trim() !== '')
      expect(names).toHaveLength(expected.length)
  })

  // The answer is the not-found text and not a refusal of rights, so it does not confirm that the
  // other company exists.
  it('refuses another company\'s list as not found', async () => {
    const res = await query(tokens.manager!, { organizationId: 2 })
    expect(res.body).toMatchObject({ code: 404, msg: PERSONNEL_MSG.notFound })
  })

  it('gives a person\'s details within the company only', async () => {
    const id = await person({ certification: 'D-1' })
    // Gender 0 is chosen because it is falsy: code that tests for truth instead of null would lose
    // it on the way to the answer.
    await server.ctx.database.updateTable('users').set({ gender: 0, id_card: '330102199001011234' }).where('id', '=', id).execute()
    // The worker holds no managing right, so this also shows that reading details asks only for
    // the same company.
    const own = await server.call<PersonnelDetails>('GET', `${DETAILS}/${id}`, undefined, tokens.worker)
    expect(own.body.data).toMatchObject({ id, gender: 0, id_card: '330102199001011234', certification: 'D-1' })
    const other = await server.call('GET', `${DETAILS}/${id}`, undefined, tokens.otherManager)
    expect(other.body).toMatchObject({ code: 404, msg: PERSONNEL_MSG.notFound })
  })

  // Both paths must give the same list in the same order, since toEqual compares arrays position
  // by position.
  it.each(['/mta/v1/identity/queryList', '/mta/v1/role/queryRole'])('%s lists the three identities', async (path) => {
    const res = await server.call('GET', path, undefined, tokens.worker)
    expect(res.body.data).toEqual([
      { id: 1, identityName: '公司负责人' },
      { id: 2, identityName: '消防工程师' },
      { id: 3, identityName: '消防设施操作员' },
    ])
  })
})

type Action = 'approve' | 'add identity' | 'modify identity' | 'delete'

/** A person in the state the action needs, and the request that acts on them. */
async function act(action: Action, token: string): Promise<{ status: number, body: { code: number, msg: string } }> {
  // Each call makes its own person in company 1, in the one state where the action can succeed:
  // pending for an approval, without identity for an add, with one for a modify. A refusal is then
  // due to the caller and not to the person. An organizationId of null names no company, which
  // leaves the person's own company to decide.
  switch (action) {
    case 'approve':
      return server.call('GET', `${APPROVE}/${await person({ bindingStatus: BINDING_PENDING })}`, undefined, token)
    case 'add identity':
      return server.call('POST', ADD_IDENTITY, { personnelId: await person(), idEntityId: 2, organizationId: null }, token)
    case 'modify identity':
      return server.call('POST', MODIFY_IDENTITY, { personnelId: await person({ identityId: 3 }), idEntityId: 2, organizationId: null }, token)
    case 'delete':
      return server.call('DELETE', `${DELETE}/${await person()}`, undefined, token)
  }
}

const ACTIONS: Action[] = ['approve', 'add identity', 'modify identity', 'delete']
/**
 * The two maintenance refusals come from different checks. The worker fails on the right and gets
 * 403 before the person is looked up; the manager of company 2 has the right and gets 404 because
 * the person belongs to company 1. The fire-system account belongs to no company and is refused
 * with a text of its own.
 */
const ACTORS = [
  { actor: 'manager', who: 'a holder of 22', allowed: true },
  { actor: 'unit', who: 'the unit\'s own account', allowed: true },
  { actor: 'head', who: 'a company head without 22', allowed: true },
  { actor: 'worker', who: 'an operator without 22', allowed: false, code: 403, msg: REFUSAL.personnelManager },
  { actor: 'otherManager', who: 'a holder of 22 of another company', allowed: false, code: 404, msg: PERSONNEL_MSG.notFound },
  { actor: 'fireAdmin', who: 'a fire-system administrator', allowed: false, code: 403, msg: REFUSAL.noCompany },
] as const

describe('who may approve, give identities and delete', () => {
  // Crosses 4 actions with 6 actors into 24 cases, so a new action or actor is tested against all
  // the others without further code.
  it.each(ACTIONS.flatMap(action => ACTORS.map(actor => ({ action, ...actor }))))('$action by $who: allowed $allowed', async (row) => {
    const res = await act(row.action, tokens[row.actor]!)
    if (row.allowed)
      expect(res.body.code).toBe(200)
    else
      expect(res.body).toMatchObject({ code: row.code, msg: row.msg })
  })
})

describe('binding approval', () => {
  it('approves once, then says the person is approved already', async () => {
    const id = await person({ bindingStatus: BINDING_PENDING })
    const first = await server.call('GET', `${APPROVE}/${id}`, undefined, tokens.manager)
    expect(first.body).toMatchObject({ code: 200, msg: PERSONNEL_MSG.approved })
    // The same request again: approve finds nothing left to change, and the route turns that into
    // 409 instead of reporting a second success.
    const again = await server.call('GET', `${APPROVE}/${id}`, undefined, tokens.manager)
    expect(again.body).toMatchObject({ code: 409, msg: PERSONNEL_MSG.approvedAlready })
  })

  it('lets a registered person sign in with the certificate number and the default password once approved', async () => {
    const certification = 'REG-2026-001'
    await server.call('POST', '/mta/v1/personnelTrack/binding', { fireDepartmentName: '安泰消防维保有限公司', name: '新来的', certification })
    // Kept as a function because the same sign-in runs twice, first refused and then accepted,
    // with only the approval in between. The password comes from the configuration, the same value
    // the binding route hashes.
    const login = () => server.call('POST', '/mta/v1/maintenance/loginPersonnel', { username: certification, password: server.ctx.config.defaultRegistrationPassword })
    expect((await login()).body.code).toBe(403)
    // The registration answer holds no id, so the manager's list supplies it, as it would for a
    // caller who approves.
    const row = (await query(tokens.manager!, { name: '新来的' })).body.data![0]!
    expect(row.binding_status).toBe(1)
    await server.call('GET', `${APPROVE}/${row.id}`, undefined, tokens.manager)
    expect((await login()).body.code).toBe(200)
  })
})

describe('identities', () => {
  // Each row breaks one condition and leaves the others in order, so the expected text belongs to
  // exactly one check. The existing identities are 1 to 3, which makes 9 unknown; null stands for
  // a choice not made and gets the same text.
  it.each([
    { case: 'a first identity while the binding awaits approval', url: ADD_IDENTITY, over: { bindingStatus: BINDING_PENDING }, idEntityId: 2, msg: PERSONNEL_MSG.pending },
    { case: 'an add for a person who has an identity', url: ADD_IDENTITY, over: { identityId: 3 }, idEntityId: 2, msg: PERSONNEL_MSG.hasIdentity },
    { case: 'a modify for a person without identity', url: MODIFY_IDENTITY, over: {}, idEntityId: 2, msg: PERSONNEL_MSG.lacksIdentity },
    { case: 'an unknown identity', url: ADD_IDENTITY, over: {}, idEntityId: 9, msg: PERSONNEL_MSG.noIdentity },
    { case: 'no identity chosen', url: ADD_IDENTITY, over: {}, idEntityId: null, msg: PERSONNEL_MSG.noIdentity },
  ])('refuses $case', async ({ url, over, idEntityId, msg }) => {
    const id = await person(over)
    const res = await server.call('POST', url, { personnelId: id, idEntityId, organizationId: 1 }, tokens.manager)
    expect(res.body.msg).toBe(msg)
    expect(res.body.code).not.toBe(200)
  })

  it('changes an identity whatever the binding status, and the list shows it', async () => {
    // A pending person who already has an identity: an add would be refused for the status, a
    // modify goes through.
    const id = await person({ identityId: 3, bindingStatus: BINDING_PENDING })
    const res = await server.call('POST', MODIFY_IDENTITY, { personnelId: id, idEntityId: 2, organizationId: 1 }, tokens.manager)
    expect(res.body).toMatchObject({ code: 200, msg: PERSONNEL_MSG.identityChanged })
    const row = (await query(tokens.manager!)).body.data!.find(entry => entry.id === id)
    expect(row?.identity_id).toBe(2)
  })

  it('refuses another company named in the record', async () => {
    // The person belongs to the caller's own company, so the refusal comes from organizationId 2
    // in the form alone.
    const res = await server.call('POST', ADD_IDENTITY, { personnelId: await person(), idEntityId: 2, organizationId: 2 }, tokens.manager)
    expect(res.body).toMatchObject({ code: 404, msg: PERSONNEL_MSG.notFound })
  })
})

describe('delete', () => {
  it('removes the person from the list, ends their sessions and their sign-in, keeps the row for history', async () => {
    const id = await person({ name: '将离职' })
    // Opened before the deletion, so the 401 further down shows that deleting ended a session that
    // was already running.
    const theirs = await tokenOf(id)
    const res = await server.call('DELETE', `${DELETE}/${id}`, undefined, tokens.manager)
    expect(res.body).toMatchObject({ code: 200, msg: PERSONNEL_MSG.deleted })
    expect((await query(tokens.manager!, { name: '将离职' })).body.data).toEqual([])
    expect((await query(theirs)).body.code).toBe(401)
    // Deleting clears the company and the password but keeps id and name. The cleared company is
    // also why the second delete below answers not found: the row no longer belongs to the
    // caller's company.
    expect(await server.ctx.accounts.findById(id)).toMatchObject({ name: '将离职', company_id: null, password_hash: null })
    const again = await server.call('DELETE', `${DELETE}/${id}`, undefined, tokens.manager)
    expect(again.body).toMatchObject({ code: 404, msg: PERSONNEL_MSG.notFound })
  })

  // Puts a person on a new plan of company 1 in one of three places: the skill column or the item
  // column of the assignment, or a row of plan_operators. The other places stay free of them, so
  // each case tests one way of being tied to a plan. The names are fixed texts, independent of the
  // person.
  async function assigned(personId: number, role: 'skill' | 'item' | 'operator', status: number): Promise<void> {
    const now = Date.now()
    const db = server.ctx.database
    const { id: planId } = await db.insertInto('plans')
      .values({ company_id: 1, item_id: 4, maintenance_type_id: 1, status, count: 1, start_ms: now, end_ms: now, total_time: 8, created_ms: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('plan_assignments').values({
      plan_id: planId,
      skill_person_id: role === 'skill' ? personId : null,
      skill_person_name: '甲',
      item_person_id: role === 'item' ? personId : null,
      item_person_name: '乙',
      assign_person_id: 4,
      assign_person_name: '陈志强',
      created_ms: now,
      updated_ms: now,
    }).execute()
    // For an operator both id columns above are null, so this row is the only link between person
    // and plan.
    if (role === 'operator')
      await db.insertInto('plan_operators').values({ plan_id: planId, position: 0, user_id: personId, name: '丙' }).execute()
  }

  // Skill and operator each appear with a status that blocks the deletion (1 and 8) and with
  // status 3, which does not, so the status decides and not the role. The three refused rows cover
  // the three places a person can be stored.
  it.each([
    { role: 'skill', status: 1, deleted: false },
    { role: 'item', status: 6, deleted: false },
    { role: 'operator', status: 8, deleted: false },
    { role: 'skill', status: 3, deleted: true },
    { role: 'operator', status: 3, deleted: true },
  ] as const)('a $role person of a plan in status $status can be deleted: $deleted', async ({ role, status, deleted }) => {
    const id = await person()
    await assigned(id, role, status)
    const res = await server.call('DELETE', `${DELETE}/${id}`, undefined, tokens.manager)
    if (deleted)
      expect(res.body.code).toBe(200)
    else
      expect(res.body).toMatchObject({ code: 409, msg: PERSONNEL_MSG.onOpenPlan })
  })

  it('refuses the caller\'s own account', async () => {
    // Person 4 is the owner of the manager token. The route compares ids before it looks at plans,
    // so this text comes whatever plans that person is on.
    const res = await server.call('DELETE', `${DELETE}/4`, undefined, tokens.manager)
    expect(res.body).toMatchObject({ code: 409, msg: PERSONNEL_MSG.self })
  })

  // None of these is a positive whole number, so each must end in 400 and not in a lookup that
  // answers 404.
  it.each(['abc', '0', '-1', '1.5'])('refuses the id %j', async (id) => {
    const res = await server.call('DELETE', `${DELETE}/${id}`, undefined, tokens.manager)
    expect(res.body.code).toBe(400)
  })
})
