import type { TemplateField } from '../../../contract'
import { ApiError } from '../api-error'
import { isStoredName } from '../security'

/** Turns the photo address a phone sent into the stored name, refusing one that names no file of ours. */
export type PhotoName = (address: string, field: TemplateField) => string

function filledValue(field: TemplateField, value: unknown, photoName: PhotoName): string | number {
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
  if (field.type === 'upload')
    return photoName(String(value).trim(), field)
  return typeof value === 'string' ? value.trim() : value
}

/** The stored template decides the fields; the client only supplies their values, matched by key. */
export function fillTemplate(template: TemplateField[], sent: { key: string, value?: unknown }[], photoName: PhotoName): TemplateField[] {
  const values = new Map(sent.map(field => [field.key, field.value]))
  return template.map(field => ({ ...field, value: filledValue(field, values.get(field.key), photoName) }))
}

/** A recorded template with its photos' stored names turned into addresses; other values stay as recorded. */
export function withPhotoAddresses(fields: TemplateField[], address: (name: string) => string): TemplateField[] {
  return fields.map(field => field.type === 'upload' && typeof field.value === 'string' && isStoredName(field.value)
    ? { ...field, value: address(field.value) }
    : field)
}
