/**
 * Schema builders shared by the route plugins: one TypeBox schema is both the route's validation and its handler's
 * types. Every number has both bounds, every text a length bound and the plain-text check (valid Unicode, no
 * control characters, trimmed).
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TSchema } from 'typebox'
import type { PlainTextKind } from '../http/validation'
import { Type } from 'typebox'
import { PLAIN_TEXT } from '../http/validation'

export { Type }

/** What a route plugin gets: the app with TypeBox's type provider, so a schema types its handler. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** Row ids: SQLite's rowids start at 1; anything past a 32-bit id is no record of ours. */
export const MAX_ID = 2_147_483_647
/** Far past any list's last page, and small enough that its offset stays an integer in SQLite. */
export const MAX_PAGE = 100_000

export function integer(minimum: number, maximum: number) {
  return Type.Integer({ minimum, maximum })
}

export const id = integer(1, MAX_ID)
export const page = integer(1, MAX_PAGE)
export function pageSize(maximum: number) {
  return integer(1, maximum)
}

/** One of a few numbers, such as a status. */
export function oneOf<const T extends readonly number[]>(values: T) {
  return Type.Enum(values)
}

export interface TextOptions {
  minLength?: number
  /** multi-line input: keeps line breaks and tabs */
  lines?: boolean
}

/** A text: a JSON string (a number is refused, not turned into one), trimmed, valid Unicode, no control characters. */
export function text(maxLength: number, { minLength, lines }: TextOptions = {}) {
  const kind: PlainTextKind = lines ? 'lines' : 'line'
  return Type.String({ maxLength, ...(minLength === undefined ? {} : { minLength }), [PLAIN_TEXT]: kind })
}

/** A member the client may leave out or send as null (it sends unset filters as null). */
export function optional<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Union([schema, Type.Null()]))
}

export function ids(maxItems: number) {
  return Type.Array(id, { maxItems })
}

export const idParams = { params: Type.Object({ id }) }
export const noQuery = { querystring: Type.Object({}) }

/** Empty or blank texts count as missing. */
export function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== ''
}
