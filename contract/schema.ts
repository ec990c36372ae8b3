/**
 * Schema builders of the wire records: one TypeBox schema is the server's validation, its handler's types and the
 * client's types (`Static<>`, imported as types only so that no schema reaches the bundle). Every number has both
 * bounds, every text a length bound and the plain-text check (valid Unicode, no control characters, trimmed).
 */
import type { TSchema } from 'typebox'
import { Type } from 'typebox'

export type { Static, TSchema } from 'typebox'
export { Type }

/** The keyword the text builders set (the server checks it): `line` allows no control character, `lines` allows line breaks and tabs. */
export const PLAIN_TEXT = 'plainText'
export type PlainTextKind = 'line' | 'lines'

/** Row ids: SQLite's rowids start at 1; anything past a 32-bit id is no record of ours. */
export const MAX_ID = 2_147_483_647
/** Past the last page of any list of 32-bit ids, and small enough that its offset stays an integer in SQLite. */
export const MAX_PAGE = MAX_ID

/**
 * The keyword every integer carries (the server checks it): a query text such as "Infinity" or "1e400" becomes a
 * number that no bound of JSON Schema refuses.
 */
export const FINITE = 'finiteNumber'

export function integer(minimum: number, maximum: number) {
  return Type.Integer({ minimum, maximum, [FINITE]: true })
}

export const id = integer(1, MAX_ID)
export const page = integer(1, MAX_PAGE)
export function pageSize(maximum: number) {
  return integer(1, maximum)
}

/** One of a few numbers, such as a status. */
export function oneOf<const T extends number[]>(values: [...T]) {
  return Type.Enum<T>(values)
}

export interface TextOptions {
  minLength?: number
  /** multi-line input: keeps line breaks and tabs */
  lines?: boolean
  /** the label the phone shows beside the field: a refusal names the field by it */
  title?: string
}

/** A text: a JSON string (a number is refused, not turned into one), trimmed, valid Unicode, no control characters. */
export function text(maxLength: number, { minLength, lines, title }: TextOptions = {}) {
  const kind: PlainTextKind = lines ? 'lines' : 'line'
  return Type.String({
    maxLength,
    ...(minLength === undefined ? {} : { minLength }),
    ...(title === undefined ? {} : { title }),
    [PLAIN_TEXT]: kind,
  })
}

/** A member the client may leave out or send as null (it sends unset filters as null). */
export function optional<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Union([schema, Type.Null()]))
}

/** A member that is always there but may be null. */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

export function ids(maxItems: number) {
  return Type.Array(id, { maxItems })
}

export const idParams = { params: Type.Object({ id }) }
export const noQuery = { querystring: Type.Object({}) }

/** The answer form of every route: `code` 200 is success; anything else is a failure whose `msg` is shown. */
export function envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}

/** A route's answers: the success envelope with its record. */
export function answers<T extends TSchema>(data: T) {
  return { response: { 200: envelope(data) } }
}

/** The answers of a route that sends a file (a PDF, say) instead of an envelope. */
export const fileAnswer = { response: { 200: Type.Unknown({ description: 'a file, not an envelope' }) } }

/** The answers of a route whose success carries no record. */
export const noData = answers(Type.Null())

/** A page of records as the list endpoints answer it. */
export function pageOf<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record), total: Type.Integer({ minimum: 0 }) })
}

/** A number as it is stored or counted: any JSON number. */
export const num = Type.Number()
/** A stored text as it is answered (the length bound is the request's business). */
export const str = Type.String()

/** A request record as a screen holds it while it is filled in: the members `K` always there and never null. */
export type Filled<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> }
/** A request record as a screen holds it: the members `K` always there, an unset one as null. */
export type Held<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: Exclude<T[P], undefined> }
/** A query or path record as the client writes it: query values are texts on the wire, so each may be its text. */
export type QueryText<T> = { [K in keyof T]: T[K] | string }
