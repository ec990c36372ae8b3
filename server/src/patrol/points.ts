import type { TemplateField } from '../../../contract'
import { ApiError } from '../api-error'

function filledValue(field: TemplateField, value: unknown): string | number {
  const empty = value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  if (empty)
    throw new ApiError(400, `当前存在未填项！（${field.name}）`)
  if (field.type === 'inputNumber') {
    const number = typeof value === 'number' ? value : Number(String(value).trim())
    if (!Number.isFinite(number))
      throw new ApiError(400, `${field.name}需填写数字`)
    return number
  }
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new ApiError(400, `${field.name}的填写内容不正确`)
  return typeof value === 'string' ? value.trim() : value
}

/** The stored template decides the fields; the client only supplies their values, matched by key. */
export function fillTemplate(template: TemplateField[], sent: { key: string, value?: unknown }[]): TemplateField[] {
  const values = new Map(sent.map(field => [field.key, field.value]))
  return template.map(field => ({ ...field, value: filledValue(field, values.get(field.key)) }))
}
