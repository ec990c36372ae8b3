/*
 * Sends requests through a Fastify app carrying the real validation and error handling, and
 * compares the answered status and msg with the Chinese sentence a user would read. FORM and the
 * search query mix fields with a label, fields without one and an optional field labelled on its
 * union with null, so both ways of naming a field are covered. The app is built once and shared:
 * the tests only inject into it, and each starts from the same VALID sheet.
 */
import type { FastifyInstance } from 'fastify'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { integer, optional, text, Type } from '../routes/schemas'
import { installErrorHandling } from './errors'
import { installValidation } from './validation'

/**
 * Copies the schema instead of writing the title into it, so an object passed in keeps its own
 * label.
 */
function titled<T extends object>(schema: T, title: string): T {
  return { ...schema, title }
}

// a feedback sheet as the phone sends it: labels on the fields, one on an optional field's union with null instead
const FORM = Type.Object({
  problemFeedback: Type.Object({
    entrustUnit: optional(titled(text(100), '委托单位')),
    maintenanceUnitOpinion: Type.Optional(Type.Union([text(1000), Type.Null()], { title: '维保单位意见' })),
    notes: optional(text(10)),
  }),
  entries: Type.Array(Type.Object({ problem: titled(text(200, { minLength: 2 }), '问题描述') }), { maxItems: 5 }),
  count: optional(titled(integer(1, 99), '数量')),
  conclusion: titled(text(50), '结论'),
})

let app: FastifyInstance
beforeAll(async () => {
  app = Fastify()
  installValidation(app)
  installErrorHandling(app)
  app.post('/form', { schema: { body: FORM } }, async () => ({ code: 200, msg: '操作成功', data: null }))
  app.get('/search', { schema: { querystring: Type.Object({ keyword: optional(titled(text(20), '关键字')), page: optional(integer(1, 9)) }) } }, async () => ({ code: 200, msg: 'ok', data: null }))
  // Waiting here makes a schema that cannot be compiled fail the setup, not the first test that
  // happens to inject.
  await app.ready()
})
afterAll(() => app.close())

/**
 * Fits FORM in every field, with null standing for two optional ones, so a refusal in the cases
 * below can only come from what the case replaces.
 */
const VALID = { problemFeedback: { entrustUnit: '某大厦物业', maintenanceUnitOpinion: null, notes: null }, entries: [{ problem: '喷头锈蚀' }], count: 3, conclusion: '合格' }

async function refusal(body: unknown): Promise<{ status: number, msg: string }> {
  const res = await app.inject({ method: 'POST', url: '/form', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, msg: res.json().msg }
}

describe('a refused field is named by its label', () => {
  it('a valid sheet goes through', async () => {
    expect(await refusal(VALID)).toEqual({ status: 200, msg: '操作成功' })
  })

  it.each([
    { case: 'a nested text over its bound', over: { problemFeedback: { ...VALID.problemFeedback, entrustUnit: '楼'.repeat(357) } }, msg: '委托单位最多100个字' },
    { case: 'the label on the union with null', over: { problemFeedback: { ...VALID.problemFeedback, maintenanceUnitOpinion: 'x'.repeat(1001) } }, msg: '维保单位意见最多1000个字' },
    { case: 'a field of an entry', over: { entries: [{ problem: '喷头锈蚀' }, { problem: 'x'.repeat(201) }] }, msg: '问题描述最多200个字' },
    { case: 'a text under its least length', over: { entries: [{ problem: '锈' }] }, msg: '问题描述至少2个字' },
    { case: 'too many entries', over: { entries: Array.from({ length: 6 }, () => ({ problem: '喷头锈蚀' })) }, msg: '请求参数有误：entries 最多 5 项' },
    { case: 'a control character', over: { problemFeedback: { ...VALID.problemFeedback, entrustUnit: 'a\u0000b' } }, msg: '委托单位含有控制字符' },
    { case: 'a number sent for a text', over: { conclusion: 5 }, msg: '结论类型不正确' },
    { case: 'a number out of its range', over: { count: 100 }, msg: '数量超出允许范围' },
    { case: 'a missing field', over: { conclusion: undefined }, msg: '请填写结论' },
    { case: 'a field without a label keeps its path', over: { problemFeedback: { ...VALID.problemFeedback, notes: 'x'.repeat(11) } }, msg: '请求参数有误：problemFeedback.notes 最多 10 个字符' },
    { case: 'an object without a label', over: { problemFeedback: undefined }, msg: '请求参数有误：缺少字段 problemFeedback' },
  ])('$case: $msg', async ({ over, msg }) => {
    // The spread replaces whole top-level fields, which is why cases inside problemFeedback spread
    // the valid one again. A value of undefined is dropped by JSON.stringify, so `conclusion:
    // undefined` reaches the server as a missing field.
    expect(await refusal({ ...VALID, ...over })).toEqual({ status: 400, msg })
  })

  it.each([
    { query: `keyword=${'词'.repeat(21)}`, msg: '关键字最多20个字' },
    { query: 'page=10', msg: '请求参数有误：page 超出允许范围' },
  ])('a query parameter: $msg', async ({ query, msg }) => {
    // encodeURI escapes the Chinese characters but leaves the "=" alone. The text "10" is coerced
    // to a number first and then fails the maximum of 9, so the answer speaks of the range and not
    // of the type.
    const res = await app.inject({ method: 'GET', url: `/search?${encodeURI(query)}` })
    expect({ status: res.statusCode, msg: res.json().msg }).toEqual({ status: 400, msg })
  })
})
