import type { ErrorObject, FuncKeywordDefinition } from 'ajv'
import type { DataValidationCxt } from 'ajv/dist/types'
import type { FastifyInstance } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import type { PlainTextKind } from '../../../contract/schema'
import { Ajv } from 'ajv'
import { FINITE, PLAIN_TEXT } from '../../../contract/schema'
import { MSG } from './envelope'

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

// no `type: 'number'` here: Ajv would then look before a query text is coerced, and pass it
const finite: FuncKeywordDefinition = {
  keyword: FINITE,
  schemaType: 'boolean',
  errors: false,
  validate: (_schema: boolean, value: unknown) => typeof value !== 'number' || (Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER),
}

function compiler(coerceTypes: false | 'array'): Ajv {
  // Fastify's own defaults, apart from the coercion; verbose hands each error its schema, where a field's title is
  // read for the refusal
  const ajv = new Ajv({ coerceTypes, useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false, verbose: true })
  ajv.addKeyword(plainText)
  ajv.addKeyword(finite)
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

interface Titled { title?: unknown, anyOf?: Titled[], properties?: Record<string, Titled> }

/** A schema's label; an optional field carries it on its union with null or on the member it stands for. */
function titleOf(schema: Titled | undefined): string | undefined {
  if (typeof schema?.title === 'string' && schema.title !== '')
    return schema.title
  return schema?.anyOf?.map(titleOf).find(title => title !== undefined)
}

/** The label of the field a failure is about: its own schema's, or that of the union it failed within. */
function fieldTitle(errors: FastifySchemaValidationError[], first: FastifySchemaValidationError): string | undefined {
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: unknown }).missingProperty)
    return titleOf(((first as ErrorObject).parentSchema as Titled | undefined)?.properties?.[missing])
  }
  return errors
    .filter(error => error.instancePath === first.instancePath && error.keyword !== 'required')
    .map(error => titleOf((error as ErrorObject).parentSchema as Titled | undefined))
    .find(title => title !== undefined)
}

const PROBLEMS: Record<string, string> = {
  type: '类型不正确',
  pattern: '格式不正确',
  format: '格式不正确',
  minimum: '超出允许范围',
  maximum: '超出允许范围',
  exclusiveMinimum: '超出允许范围',
  exclusiveMaximum: '超出允许范围',
  [FINITE]: '超出允许范围',
}

/** What is wrong, as said after a field's title ("最多100个字") and after its path ("最多 100 个字符"). */
function problemOf(keyword: string, params: Record<string, unknown>): { titled: string, path: string } {
  const limit = String(params.limit)
  if (keyword === 'maxLength')
    return { titled: `最多${limit}个字`, path: `最多 ${limit} 个字符` }
  if (keyword === 'minLength')
    return { titled: `至少${limit}个字`, path: `至少 ${limit} 个字符` }
  if (keyword === 'maxItems')
    return { titled: `最多${limit}项`, path: `最多 ${limit} 项` }
  if (keyword === 'minItems')
    return { titled: `至少${limit}项`, path: `至少 ${limit} 项` }
  const text = keyword === PLAIN_TEXT ? String(params.problem) : PROBLEMS[keyword] ?? '不合法'
  return { titled: text, path: text }
}

/**
 * One Chinese sentence for the first schema failure (Ajv's own messages are English). A field whose schema has a
 * title is named by it, as the phone labels it; others by their path, after "请求参数有误：".
 */
export function describeValidation(errors: FastifySchemaValidationError[], context?: string): string {
  const first = errors[0]
  if (!first)
    return MSG.badRequest
  const params = first.params as Record<string, unknown>
  const title = fieldTitle(errors, first)
  if (first.keyword === 'required')
    return title ? `请填写${title}` : `请求参数有误：缺少字段 ${String(params.missingProperty)}`
  if (first.keyword === 'additionalProperties')
    return `请求参数有误：不允许的字段 ${String(params.additionalProperty)}`
  const problem = problemOf(first.keyword, params)
  if (title)
    return `${title}${problem.titled}`
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return `请求参数有误：${path || context || '请求'} ${problem.path}`
}
