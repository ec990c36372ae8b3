/*
 * Checks that failures reach the client as one JSON envelope whose code repeats the HTTP status,
 * with a fixed message and no internal detail. One server serves all tests; it is started with a
 * small body limit and an extra route that throws. The second group covers the health answer and
 * the CORS preflight.
 */
import type { TestServer } from '../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../test-support'

let server: TestServer
beforeAll(async () => {
  // The limit of 2048 bytes lets a 4096-character name count as oversized. The callback adds its
  // route during the start, because Fastify takes no new routes once it is ready.
  server = await startTestServer({ BODY_LIMIT_BYTES: '2048' }, (app) => {
    app.get('/test/fault', async () => {
      // The message holds a phrase, a source position and an "at ", one for each part of the
      // pattern that the answers are searched for below.
      throw new Error('secret detail at /srv/internal.ts:12')
    })
  })
})
afterAll(() => server.close())

const LOGIN = '/csm/v1/user/login'

describe('every failure is an envelope', () => {
  // A known path with another method answers 404 like an unknown one, not 405. The missing field
  // and the wrong type are valid JSON, so they pass the parser and are refused by the route's
  // schema.
  it.each([
    { case: 'unknown GET path', method: 'GET', url: '/csm/v1/nothing', status: 404, msg: '接口不存在' },
    { case: 'unknown POST path', method: 'POST', url: '/nothing/here', payload: '{}', status: 404, msg: '接口不存在' },
    { case: 'known path, other method', method: 'DELETE', url: LOGIN, status: 404, msg: '接口不存在' },
    { case: 'malformed JSON', method: 'POST', url: LOGIN, payload: '{"name": "admin",', status: 400, msg: '请求体不是有效的 JSON' },
    { case: 'empty JSON body', method: 'POST', url: LOGIN, payload: '', status: 400, msg: '请求体为空' },
    { case: 'oversized body', method: 'POST', url: LOGIN, payload: JSON.stringify({ name: 'x'.repeat(4096), password: 'y' }), status: 413, msg: '请求体过大' },
    { case: 'missing field', method: 'POST', url: LOGIN, payload: '{"name":"admin"}', status: 400, msg: '请求参数有误：缺少字段 password' },
    { case: 'wrong type', method: 'POST', url: '/csm/v1/user/register', payload: '{"itemsId":"four"}', status: 400, msg: '请求参数有误：itemsId 类型不正确' },
    { case: 'server fault', method: 'GET', url: '/test/fault', status: 500, msg: '服务器内部错误，请稍后再试' },
  ] as const)('$case → $status', async ({ method, url, payload, status, msg }) => {
    // Compared with undefined, not by truthiness: the empty string is a payload too and must go
    // out with the JSON content type to reach the empty-body refusal.
    const res = await server.app.inject({ method, url, ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }) })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toEqual({ code: status, msg, data: null })
    expect(res.body).not.toMatch(/secret detail|\.ts:\d|at /)
  })

  // No body parser takes text/xml, so the request is refused before the login handler sees it.
  it('a body of another content type is refused as such', async () => {
    const res = await server.app.inject({ method: 'POST', url: LOGIN, payload: 'name=admin', headers: { 'content-type': 'text/xml' } })
    expect(res.json()).toMatchObject({ code: 415, msg: '不支持的请求内容类型' })
  })
})

describe('health and CORS', () => {
  it('health tells the ports', async () => {
    // toEqual also proves that health tells nothing beyond the two ports.
    expect((await server.call('GET', '/health')).body).toEqual({ code: 200, msg: 'ok', data: { apiPort: 9101, channelPort: 9102 } })
  })

  it.each([
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'http://127.0.0.1:5173', allowed: true },
    { origin: 'http://evil.example', allowed: false },
  ])('preflight from $origin allowed: $allowed', async ({ origin, allowed }) => {
    // A browser asks this before it sends a custom header. The session token travels in one named
    // token, so signed-in calls from the dev server depend on that name being allowed.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/csm/v1/user/permission',
      headers: { 'origin': origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed)
      expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})
