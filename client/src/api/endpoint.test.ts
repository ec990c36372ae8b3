/*
 * Checks what `endpoint` hands to its `send` function for the five wire forms, without a server.
 * Each test injects a recording sender, calls the endpoint once and compares the logged path and
 * options.
 */
import type { RequestOptions } from '@/utils/request'
import { describe, expect, it } from 'vitest'
import { endpoint } from './endpoint'

/**
 * The name holds a space, a slash and non-ASCII text, so the path row shows that a value is
 * percent-encoded and its slash cannot start a new path segment.
 */
const RECORD = { id: 7, itemId: 4, name: '张 三/1' }

function recording() {
  const sent: { path: string, options: RequestOptions }[] = []
  const send = async <T>(path: string, options: RequestOptions) => {
    sent.push({ path, options })
    return { code: 200, msg: 'ok' } as { code: number, msg: string, data?: T }
  }
  return { sent, send }
}

// Which server route each path and method reaches is checked against the real server in the route-table test.
describe('endpoint wire forms', () => {
  it.each([
    ['body', 'POST', '/a', '/a', RECORD],
    ['query', 'GET', '/a', '/a', RECORD],
    ['path', 'GET', '/a/{itemId}/{name}', '/a/4/%E5%BC%A0%20%E4%B8%89%2F1', undefined],
    ['pathQuery', 'GET', '/a/{id}', '/a/7', RECORD],
    ['pathBody', 'PUT', '/a/{id}?itemId={itemId}', '/a/7?itemId=4', RECORD],
  ] as const)('%s: %s %s is sent to %s with %j', async (form, method, template, path, data) => {
    const { sent, send } = recording()
    await endpoint<typeof RECORD>(method, template, form, send)(RECORD)
    // `toEqual` treats an undefined member as absent, so the `path` form, which passes no `data`
    // at all, matches the row that expects `undefined`.
    expect(sent).toEqual([{ path, options: { method, data, header: undefined } }])
  })

  it.each([
    ['a bare id fills the path', 'path', '/a/{id}', 12, '/a/12', undefined],
    ['an absent record of a body form goes as {}', 'body', '/a', undefined, '/a', {}],
  ] as const)('%s', async (_, form, template, argument, path, data) => {
    const { sent, send } = recording()
    await endpoint<unknown>('POST', template, form, send)(argument)
    expect(sent[0]).toEqual({ path, options: { method: 'POST', data, header: undefined } })
  })

  it('passes a caller\'s headers on', async () => {
    const { sent, send } = recording()
    await endpoint<typeof RECORD>('GET', '/a', 'query', send)(RECORD, { header: { token: 'other' } })
    expect(sent[0]!.options.header).toEqual({ token: 'other' })
  })
})
