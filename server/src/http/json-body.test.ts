/*
 * Checks how the server reads bodies declared as JSON: none at all on calls that need none, bytes
 * that are not valid UTF-8, and an empty body where one is required. The deletions run against the
 * real routes and database, so the answer and, for the patrol task, the stored row are both looked
 * at.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { BINDING_APPROVED } from '../db/accounts'
import { ROLE } from '../roles'
import { serverForFile } from '../test-support'

/**
 * The accounts listed here are the ones whose tokens the tests use by name.
 */
const { server, tokens } = serverForFile({ fire: ['admin'], personnel: ['manager'] })

/** What the phone sends for a call without a body: the fixed JSON content-type, the token, and nothing else. */
function bodiless(method: 'DELETE' | 'GET', url: string, token: string) {
  // No payload is passed, so the header promises JSON that never comes. Fastify's stock JSON
  // parser refuses exactly that.
  return server.app.inject({ method, url, headers: { 'content-type': 'application/json', token } })
}

describe('calls without a body, sent as the phone sends them', () => {
  it('deleting a pending patrol task deletes it', async () => {
    // Throws at once if no such task exists, instead of going on with an undefined id.
    const pending = await server.ctx.database.selectFrom('patrols').select('id').where('completion_status', '=', 2).limit(1).executeTakeFirstOrThrow()
    const res = await bodiless('DELETE', `/csm/v1/patrol/deletePatrol/${pending.id}`, tokens.admin)
    expect(res.json()).toEqual({ code: 200, msg: '删除成功', data: null })
    expect(await server.ctx.database.selectFrom('patrols').select('id').where('id', '=', pending.id).executeTakeFirst()).toBeUndefined()
  })

  it('removing a person of the own company removes them', async () => {
    // The person is made here, so the test does not depend on an existing record or use one up.
    const id = await server.ctx.accounts.create({ kind: 'personnel', name: '待移除人员', roleId: ROLE.maintenance, companyId: 1, certification: 'T-json-body', bindingStatus: BINDING_APPROVED })
    const res = await bodiless('DELETE', `/mta/v1/personnelTrack/delPersonnel/${id}`, tokens.manager)
    expect(res.json().code).toBe(200)
  })

  // None of these is valid UTF-8: 0xC0 0xAF spells "/" in two bytes where one is required, and
  // 0xED 0xA0 0x80 would be U+D800, half of a surrogate pair.
  it.each([
    { case: 'a lone continuation byte', bytes: [0x80] },
    { case: 'an overlong slash', bytes: [0xC0, 0xAF] },
    { case: 'a cut-off three-byte sequence', bytes: [0xE6, 0xB6] },
    { case: 'an encoded surrogate', bytes: [0xED, 0xA0, 0x80] },
  ])('a body with $case in a text is refused, not stored with U+FFFD', async ({ bytes }) => {
    // Joined as bytes, since a string could not carry them. They land inside the quoted name, so a
    // lenient decoder would put U+FFFD there and the JSON would still parse.
    const payload = Buffer.concat([Buffer.from('{"name":"admin'), Buffer.from(bytes), Buffer.from('","password":"x"}')])
    const res = await server.app.inject({ method: 'POST', url: '/csm/v1/user/login', headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toEqual({ code: 400, msg: '请求体不是有效的 JSON', data: null })
  })

  // The counterpart of the bodiless calls above: accepting those must not let an empty login
  // through.
  it('a route that takes a body still refuses an empty one', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/csm/v1/user/login', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json()).toEqual({ code: 400, msg: '请求体为空', data: null })
  })
})
