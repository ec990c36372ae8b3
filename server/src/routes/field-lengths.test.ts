/*
 * Checks that the length limits the client keeps for its text fields equal the maxLength in the
 * server's route schemas. The route families are registered on a bare Fastify app that only
 * collects their options and never takes requests; the test server lends the services they need.
 * Each client entry is then looked up by route, its member path is followed through the schema,
 * and the limit found there is compared.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteOptions } from 'fastify'
import type { TestServer } from '../test-support'
import type { Api } from './schemas'
import type { RouteServices } from './services'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_LENGTHS } from '../../../client/src/api/field-lengths'
import { startTestServer } from '../test-support'
import { csmAccountRoutes } from './csm/accounts'
import { csmFireUserRoutes } from './csm/fire-users'
import { csmPatrolRoutes } from './csm/patrol'
import { csmUserRoutes } from './csm/users'
import { mtaEquipmentRoutes } from './mta/equipment'
import { mtaFeedbackRoutes } from './mta/feedback'
import { mtaMaintenanceRoutes } from './mta/maintenance'
import { mtaPersonnelRoutes } from './mta/personnel'
import { mtaPlanRoutes } from './mta/plans'
import { mtaReportRoutes } from './mta/report'
import { mtaSituationWorkRoutes } from './mta/situation-work'
import { sysAlarmHandlingRoutes } from './sys/alarm-handling'
import { sysDeviceRoutes } from './sys/devices'

const FAMILIES: ((app: Api, services: RouteServices) => Promise<void>)[] = [csmAccountRoutes, csmFireUserRoutes, csmPatrolRoutes, csmUserRoutes, mtaEquipmentRoutes, mtaFeedbackRoutes, mtaMaintenanceRoutes, mtaPersonnelRoutes, mtaPlanRoutes, mtaReportRoutes, mtaSituationWorkRoutes, sysAlarmHandlingRoutes, sysDeviceRoutes]

interface Schema {
  type?: string
  maxLength?: number
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
}

/** The schemas a member may have: a union's options, each followed down the member's path. */
function reach(schema: Schema | undefined, path: string[]): Schema[] {
  if (!schema)
    return []
  // A union takes no step of the path, so every option is searched with the same path; options
  // without the member add nothing.
  if (schema.anyOf)
    return schema.anyOf.flatMap(option => reach(option, path))
  const [step, ...rest] = path
  if (step === undefined)
    return [schema]
  return reach(step === '[]' ? schema.items : schema.properties?.[step], rest)
}

/**
 * Splits at dots and around each [], so 'list[].name' becomes 'list', '[]', 'name', the steps that
 * reach expects.
 */
const members = (member: string): string[] => member.split(/\.|(?=\[\])|(?<=\[\])/).filter(Boolean)

let server: TestServer
const routes = new Map<string, RouteOptions>()

beforeAll(async () => {
  server = await startTestServer()
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
  // The hook has to be added before the families, since it only sees routes registered after it. A
  // route may name one method or several; flat handles both, and each gets a key such as 'POST
  // /csm/v1/suggestion'.
  app.addHook('onRoute', route => void [route.method].flat().forEach(method => routes.set(`${method} ${route.url}`, route)))
  for (const family of FAMILIES)
    await app.register(family, server.ctx)
})
afterAll(() => server.close())

describe('the phone\'s field lengths', () => {
  it.each(Object.entries(FIELD_LENGTHS))('%s is the server\'s limit of its member', (_, { route, member, max }) => {
    const options = routes.get(route)
    expect(options, `${route} is a route`).toBeDefined()
    const [method] = route.split(' ')
    const root = (method === 'GET' ? options!.schema?.querystring : options!.schema?.body) as Schema
    const texts = reach(root, members(member)).filter(schema => schema.type === 'string')
    // Exactly one string schema must be left. A nullable member passes because its null option is
    // filtered out, while a wrong path gives an empty list and fails.
    expect(texts.map(text => text.maxLength), `${member} of ${route}`).toEqual([max])
  })
})
