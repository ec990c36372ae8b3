/*
 * Checks the shared schema builders through a small Fastify app with the project's own validation
 * and error handling installed. Its two routes echo what their handlers receive, so an accepted
 * case shows the value after trimming and conversion, and a refused one shows the exact message.
 * Bodies and URLs are tested apart because numbers arrive differently in them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installErrorHandling } from '../http/errors'
import { installValidation } from '../http/validation'
import { id, optional, page, text, Type } from './schemas'

const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
beforeAll(async () => {
  installValidation(app)
  installErrorHandling(app)
  // Returns the validated body itself, which makes changes by the validation visible.
  app.post('/echo', {
    schema: { body: Type.Object({ name: optional(text(8)), note: optional(text(20, { lines: true })), id: optional(id), page: optional(page) }) },
  }, async request => request.body)
  app.get('/echo/:id', {
    schema: { params: Type.Object({ id }), querystring: Type.Object({ page: optional(page), name: optional(text(8)) }) },
  }, async request => ({ ...request.params, ...request.query }))
  await app.ready()
})
afterAll(() => app.close())

/**
 * Takes raw JSON text and not an object, so a case decides the exact spelling that is sent.
 */
async function post(body: string) {
  const res = await app.inject({ method: 'POST', url: '/echo', payload: body, headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('body members', () => {
  // A doubled backslash leaves a JSON escape in the body, so it is the server's parser that turns
  // it into a line break, a tab or half of a surrogate pair.
  it.each([
    { case: 'a text is trimmed', body: '{"name":"  王 五  "}', echoed: { name: '王 五' } },
    { case: 'a multi-line text keeps its inner line breaks', body: '{"note":" a\\nb\\tc \\n"}', echoed: { note: 'a\nb\tc' } },
    { case: 'null stays null', body: '{"name":null,"id":null}', echoed: { name: null, id: null } },
    { case: 'a paired surrogate (an emoji) is a valid text', body: '{"name":"\\ud83d\\udd25"}', echoed: { name: '🔥' } },
  ])('$case', async ({ body, echoed }) => {
    expect(await post(body)).toEqual({ status: 200, body: echoed })
  })

  // Several cases sit one step past a bound: nine characters for a limit of 8, id 0 below the
  // minimum of 1, and 2147483648 just above `MAX_ID`.
  it.each([
    { case: 'a number sent for a text', body: '{"name":123}', msg: '请求参数有误：name 类型不正确' },
    { case: 'NaN spelt as a number', body: '{"name":1e+308}', msg: '请求参数有误：name 类型不正确' },
    { case: 'a NUL in a text', body: '{"name":"a\\u0000b"}', msg: '请求参数有误：name 含有控制字符' },
    { case: 'a line break in a one-line text', body: '{"name":"a\\nb"}', msg: '请求参数有误：name 含有控制字符' },
    { case: 'an escape character in a multi-line text', body: '{"note":"a\\u001bb"}', msg: '请求参数有误：note 含有控制字符' },
    { case: 'a lone surrogate half', body: '{"name":"a\\ud800"}', msg: '请求参数有误：name 含有无效的字符' },
    { case: 'a text over its bound', body: '{"name":"123456789"}', msg: '请求参数有误：name 最多 8 个字符' },
    { case: 'an id sent as a text', body: '{"id":"5"}', msg: '请求参数有误：id 类型不正确' },
    { case: 'id 0', body: '{"id":0}', msg: '请求参数有误：id 超出允许范围' },
    { case: 'an id past 32 bits', body: '{"id":2147483648}', msg: '请求参数有误：id 超出允许范围' },
    { case: 'a page near 1.9e17', body: '{"page":190000000000000000}', msg: '请求参数有误：page 超出允许范围' },
    { case: 'a fractional page', body: '{"page":1.5}', msg: '请求参数有误：page 类型不正确' },
  ])('refuses $case', async ({ body, msg }) => {
    expect(await post(body)).toEqual({ status: 400, body: { code: 400, msg, data: null } })
  })
})

describe('path and query values are texts on the wire', () => {
  // Here the text 7 becomes the number 7, though a quoted id in a JSON body is refused. `%00` is
  // decoded before the check, so it counts as a control character.
  it.each([
    { url: '/echo/7?page=2&name=%20a%20', status: 200, body: { id: 7, page: 2, name: 'a' } },
    { url: '/echo/0', status: 400, body: { code: 400, msg: '请求参数有误：id 超出允许范围', data: null } },
    { url: '/echo/7?page=190000000000000000', status: 400, body: { code: 400, msg: '请求参数有误：page 超出允许范围', data: null } },
    { url: '/echo/7?name=a%00b', status: 400, body: { code: 400, msg: '请求参数有误：name 含有控制字符', data: null } },
  ])('$url → $status', async ({ url, status, body }) => {
    const res = await app.inject({ method: 'GET', url })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body })
  })
})
