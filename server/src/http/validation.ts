import type { ErrorObject, FuncKeywordDefinition } from 'ajv'
import type { DataValidationCxt } from 'ajv/dist/types'
import type { FastifyInstance } from 'fastify'
import type { PlainTextKind } from '../../../contract/schema'
import { Ajv } from 'ajv'
import { PLAIN_TEXT } from '../../../contract/schema'

export { PLAIN_TEXT }

const CONTROL = {
  line: /\p{Cc}/u,
  lines: /[^\P{Cc}\t\n\r]/u,
} as const satisfies Record<PlainTextKind, RegExp>

/** Valid Unicode without control characters; the value is trimmed where it stands. */
export function plainTextProblem(value: string, kind: PlainTextKind): string | undefined {
  // a lone surrogate half, which no UTF-8 text can hold
  if (/\p{Cs}/u.test(value))
    return '含有无效的字符'
  if (CONTROL[kind].test(value))
    return '含有控制字符'
  return undefined
}

function checkPlainText(kind: PlainTextKind, value: string, _schema?: unknown, cxt?: DataValidationCxt): boolean {
  const problem = plainTextProblem(value, kind)
  if (problem) {
    checkPlainText.errors = [{ keyword: PLAIN_TEXT, message: problem, params: { problem } }] as Partial<ErrorObject>[]
    return false
  }
  if (cxt?.parentData !== undefined && cxt.parentDataProperty !== undefined)
    (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = value.trim()
  return true
}
checkPlainText.errors = null as Partial<ErrorObject>[] | null

const plainText: FuncKeywordDefinition = {
  keyword: PLAIN_TEXT,
  type: 'string',
  modifying: true,
  errors: true,
  schemaType: 'string',
  validate: checkPlainText as FuncKeywordDefinition['validate'],
}

function compiler(coerceTypes: false | 'array'): Ajv {
  // Fastify's own defaults, apart from the coercion
  // verbose: a refusal reads the failing member's schema for its label
  const ajv = new Ajv({ coerceTypes, useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false, verbose: true })
  ajv.addKeyword(plainText)
  return ajv
}

/**
 * JSON bodies carry their own types, so a number sent for a text is refused rather than turned into one; query
 * strings, path parameters and headers are all texts on the wire and are coerced to what their schema says.
 */
export function installValidation(app: FastifyInstance): void {
  const body = compiler(false)
  const text = compiler('array')
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body : text).compile(schema))
}
