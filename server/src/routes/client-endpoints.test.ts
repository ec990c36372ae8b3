import type { TestServer } from '../test-support'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../test-support'

const CLIENT_API = fileURLToPath(new URL('../../../client/src/api', import.meta.url))

interface ClientEndpoint {
  name: string
  method: string
  path: string
}

/** Every endpoint function of the phone's families (the `definition` its factory gives it) and every upload. */
async function clientEndpoints(): Promise<{ families: string[], endpoints: ClientEndpoint[] }> {
  // the storage adapter opens the browser's store as its module loads
  vi.stubGlobal('localStorage', new Window().localStorage)
  const families = readdirSync(CLIENT_API).filter(file => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  const endpoints: ClientEndpoint[] = []
  for (const file of families) {
    const module = await import(join(CLIENT_API, file)) as Record<string, unknown>
    for (const [name, value] of Object.entries(module)) {
      const definition = typeof value === 'function' ? (value as { definition?: { method: string, path: string } }).definition : undefined
      if (definition)
        endpoints.push({ name: `${file}:${name}`, method: definition.method, path: definition.path })
    }
    const uploads = module.UPLOADS as Record<string, { path: string }> | undefined
    for (const [kind, { path }] of Object.entries(uploads ?? {}))
      endpoints.push({ name: `${file}:UPLOADS.${kind}`, method: 'POST', path })
  }
  return { families, endpoints }
}

/**
 * The routes of `printRoutes({ commonPrefix: false })`, as "METHOD path": each line of the tree adds its piece to
 * its parent's path, four columns deeper per level.
 */
function routesOfTree(tree: string): Set<string> {
  const routes = new Set<string>()
  const paths: string[] = []
  for (const line of tree.split('\n')) {
    const match = /^(.*?)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line)
    if (!match)
      continue
    const depth = [...match[1]!].length / 4
    const path = (depth > 0 ? paths[depth - 1]! : '') + match[2]!
    paths[depth] = path
    paths.length = depth + 1
    for (const method of match[3]?.split(', ') ?? [])
      routes.add(`${method} ${path}`)
  }
  return routes
}

/** Parameters compare by place, not by name: the name never travels. A fixed query is not part of the route. */
function routeKey(method: string, path: string): string {
  return `${method} ${path.split('?')[0]!.replace(/\{\w+\}/g, ':').replace(/:\w+/g, ':')}`
}

describe('the phone\'s endpoints', () => {
  let server: TestServer
  let registered: Set<string>
  beforeAll(async () => {
    server = await startTestServer()
    registered = new Set([...routesOfTree(server.app.printRoutes({ commonPrefix: false }))].map((route) => {
      const [method, path] = route.split(' ')
      return routeKey(method!, path!)
    }))
  })
  afterAll(async () => {
    vi.unstubAllGlobals()
    await server.close()
  })

  it('reads the route tree as the router keeps it', () => {
    const tree = server.app.printRoutes({ commonPrefix: false })
    const routes = [...routesOfTree(tree)]
    expect(routes).toContain('GET /health')
    expect(routes).toContain('GET /sys/v1/device/alarm/getRedis/:itemId/:userId')
    // a wildcard is printed without the root it hangs on
    for (const route of routes.filter(route => !route.includes('*'))) {
      const [method, url] = route.split(' ')
      expect(server.app.hasRoute({ method: method as 'GET', url: url! }), route).toBe(true)
    }
  })

  it('each has a server route of its method and path', async () => {
    const { families, endpoints } = await clientEndpoints()
    expect(families).toContain('accounts.ts')
    expect(endpoints.map(e => e.name)).toContain('accounts.ts:postUserLoginApi')
    const missing = endpoints.filter(e => !registered.has(routeKey(e.method, e.path))).map(e => `${e.name} ${e.method} ${e.path}`)
    expect(missing).toEqual([])
  })
})
