import type { ErrorObject, ValidateFunction } from 'ajv'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { Ajv } from 'ajv'
import { FINITE, PLAIN_TEXT } from '../../../contract/schema'
import { CompressedAnswer, WrittenAnswer } from './envelope'

export interface AnswerOptions {
  /**
   * Checks every answer against its route's response schema, objects closed (a member the schema lacks is a
   * drift too); a drifting answer is told here and becomes a 500. Off in production, on in the tests.
   */
  onDrift?: (problem: string) => void
  /** tests see each route as it is registered, with its schemas */
  onRoute?: (route: RouteOptions) => void
}

type Schema = Record<string, unknown>

/** The families whose every route answers an envelope (or a file) and declares it. */
const API_PATH = /^\/(?:csm|sys|mta|sim)\//

/** The schema with every object closed where it does not say otherwise, so an extra member fails the check. */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema))
    return schema.map(closed)
  if (schema === null || typeof schema !== 'object')
    return schema
  const out: Schema = {}
  for (const [key, value] of Object.entries(schema as Schema))
    out[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as Schema).map(([name, member]) => [name, closed(member)])) : closed(value)
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined)
    out.additionalProperties = false
  return out
}

function describe(errors: ErrorObject[]): string {
  return errors.map((error) => {
    const extra = error.keyword === 'additionalProperties' ? ` '${String(error.params.additionalProperty)}'` : ''
    return `answer${error.instancePath} ${error.message ?? error.keyword}${extra}`
  }).join('; ')
}

const textOf = (data: unknown): string => data instanceof WrittenAnswer || data instanceof CompressedAnswer ? data.text : JSON.stringify(data)
// Fastify sends a serializer's Buffer as it is, the compressed answer's encoding set by the route
const bodyOf = (data: unknown, text?: string): string => (data instanceof CompressedAnswer ? data.bytes : text ?? textOf(data)) as string

/**
 * Answers are written with JSON.stringify (or come written, as a `WrittenAnswer` or `CompressedAnswer`), never by the schema: Fastify's own serializer drops a member its schema
 * lacks and throws on a missing one, so a schema that lags behind a handler would silently cut what the phone reads.
 * The schemas are held to the answers by the check instead.
 */
export function installAnswers(app: FastifyInstance, { onDrift, onRoute }: AnswerOptions = {}): void {
  if (onRoute)
    app.addHook('onRoute', onRoute)
  if (onDrift) {
    // an API route without an answer schema would escape the check
    app.addHook('onRoute', (route) => {
      if (API_PATH.test(route.url) && !route.schema?.response)
        throw new Error(`${String(route.method)} ${route.url} declares no answer schema`)
    })
  }
  const ajv = new Ajv({ allErrors: true, strict: false })
  ajv.addKeyword({ keyword: PLAIN_TEXT, schemaType: 'string' })
  ajv.addKeyword({ keyword: FINITE, schemaType: 'boolean' })
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    if (!onDrift)
      return data => bodyOf(data)
    let validate: ValidateFunction | undefined
    return (data) => {
      const text = textOf(data)
      validate ??= ajv.compile(closed(schema) as Schema)
      if (!validate(JSON.parse(text))) {
        const problem = `${method} ${url} answered ${httpStatus} outside its schema: ${describe(validate.errors ?? [])}`
        onDrift(problem)
        throw new Error(problem)
      }
      return bodyOf(data, text)
    }
  })
}
