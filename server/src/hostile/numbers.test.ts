/*
 * Finds the numeric path and query members of the API routes from their own schemas and sends each
 * one five bad numbers, expecting 400. The routes list fills through the onRoute hook while the
 * server starts, so numberedMembers has to be called inside a test: while the tests are being
 * collected the list is still empty. Requests are injected into the app without a socket.
 */
import type { RouteOptions } from 'fastify'
import type { TestServer } from '../test-support'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, startTestServer, TEST_PASSWORD } from '../test-support'

interface Member { type?: string, anyOf?: Member[] }
interface ObjectSchema { properties?: Record<string, Member>, required?: string[] }

const routes: RouteOptions[] = []
let server: TestServer
const tokens: Record<'fire' | 'maintenance', string> = { fire: '', maintenance: '' }
beforeAll(async () => {
  server = await startTestServer({}, undefined, { onRoute: route => routes.push(route) })
  tokens.fire = await loginToken(server, 'admin')
  const manager = await server.call<{ token: string }>('POST', '/mta/v1/maintenance/loginPersonnel', { username: 'manager', password: TEST_PASSWORD })
  tokens.maintenance = manager.body.data!.token
})
afterAll(() => server.close())

/**
 * Members are matched by name as well as by type, since one such as ids may be declared as a
 * string; the last alternative takes planId or itemsId.
 */
const NUMBERED = /^(?:page|size|id|ids|\w+Id)$/
/**
 * Kept as text so that the URL carries them as written: 1e400 parses to Infinity, and
 * 9007199254740993 is 2^53 + 1, which a double rounds down by one.
 */
const BAD = ['Infinity', '-Infinity', '1e400', 'NaN', '9007199254740993']

const isInteger = (member: Member): boolean => member.type === 'integer' || (member.anyOf ?? []).some(isInteger)
const filler = (member: Member): string => (isInteger(member) ? '1' : 'x')

/** Every page, size and id a route takes in its path or query, with the other members it needs filled in. */
function numberedMembers(): { route: string, method: string, url: (value: string) => string }[] {
  const found: { route: string, method: string, url: (value: string) => string }[] = []
  for (const route of routes) {
    // A route's method may be a string or an array, and Fastify can add a HEAD route beside a GET
    // one, which would only repeat the same members.
    const method = [route.method].flat().find(name => name !== 'HEAD')
    if (!method || !/^\/(?:csm|sys|mta)\//.test(route.url))
      continue
    const params = (route.schema?.params ?? {}) as ObjectSchema
    const query = (route.schema?.querystring ?? {}) as ObjectSchema
    const path = (values: Record<string, string>) => route.url.replace(/:(\w+)/g, (_, name: string) => values[name] ?? '1')
    // Required query members get a filler, so that a 400 comes from the number under test and not
    // from a gap.
    const required = Object.fromEntries((query.required ?? []).map(name => [name, filler(query.properties?.[name] ?? {})]))
    for (const [part, schema] of [['path', params], ['query', query]] as const) {
      for (const [name, member] of Object.entries(schema.properties ?? {})) {
        if (!NUMBERED.test(name) && !isInteger(member))
          continue
        found.push({
          route: `${method} ${route.url} ${part} ${name}`,
          method,
          // For planId and NaN the path ends in /queryTime/NaN; in a query the value is spread
          // last and replaces its own filler.
          url: value => part === 'path'
            ? `${path({ [name]: value })}?${new URLSearchParams(required)}`
            : `${path({})}?${new URLSearchParams({ ...required, [name]: value })}`,
        })
      }
    }
  }
  return found
}

describe('numbers in paths and query strings', () => {
  it('the routes that take them are all found', () => {
    const names = numberedMembers().map(member => member.route)
    expect(names).toContain('GET /mta/v1/equipment/queryEquipmentList query page')
    expect(names).toContain('GET /mta/v1/plan/queryTime/:planId path planId')
    // Guards the next test, which would pass on an empty list.
    expect(names.length).toBeGreaterThan(30)
  })

  it('a number that is infinite, not a number, or past the safe integers is a 400, never a 500 or a look-up', async () => {
    const wrong: string[] = []
    for (const member of numberedMembers()) {
      for (const value of BAD) {
        const token = member.route.includes(' /mta/') ? tokens.maintenance : tokens.fire
        const res = await server.app.inject({ method: member.method as 'GET', url: member.url(value), headers: { 'content-type': 'application/json', token } })
        if (res.statusCode !== 400)
          wrong.push(`${member.route} = ${value}: ${res.statusCode} ${res.json().msg}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
