import type { TemplateField, TemplateFieldType } from '@contract'
import { dateTimeText } from '@/domain/alarm/alarm-rules'
import { jsonList } from '@/utils/json-list'

export const FIELD_KINDS: readonly TemplateFieldType[] = ['input', 'inputNumber', 'upload', 'picker']

/** A template field as the form holds it; a field of a kind this app does not know is shown, never edited. */
export interface FormField {
  kind: TemplateFieldType | 'unknown'
  name: string
  key: string
  value: string | number | undefined
  /** the field as the server sent it, so that members this app does not read go back unchanged */
  source: Record<string, unknown>
}

function isKnownKind(type: unknown): type is TemplateFieldType {
  return typeof type === 'string' && (FIELD_KINDS as readonly string[]).includes(type)
}

function readValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

/** Reads the template text; what is not a list of fields yields no fields rather than an error. */
export function parseTemplate(text: unknown): FormField[] {
  const list = Array.isArray(text) ? text as unknown[] : jsonList(text)
  const seen = new Set<string>()
  const fields: FormField[] = []
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      return
    const source = entry as Record<string, unknown>
    let key = typeof source.key === 'string' && source.key ? source.key : `field-${index}`
    if (seen.has(key))
      key = `${key}-${index}`
    seen.add(key)
    fields.push({
      kind: isKnownKind(source.type) ? source.type : 'unknown',
      name: typeof source.name === 'string' ? source.name : '',
      key,
      value: readValue(source.value),
      source,
    })
  })
  return fields
}

function isEmpty(value: string | number | undefined): boolean {
  return value === undefined || (typeof value === 'string' && value.trim() === '')
}

/** "当前存在未填项！" applies when a field the user can fill has no value or an empty text. */
export function hasUnfilled(fields: readonly FormField[]): boolean {
  return fields.some(field => field.kind !== 'unknown' && isEmpty(field.value))
}

function numberOf(value: string | number | undefined): string | number | undefined {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value)
  return value
}

/** The template with every value written back, as the completion request sends it (an array, not text). */
export function fillTemplate(fields: readonly FormField[]): TemplateField[] {
  return fields.map((field) => {
    if (field.kind === 'unknown')
      return field.source as unknown as TemplateField
    const value = field.kind === 'inputNumber' ? numberOf(field.value) : field.value
    return { ...field.source, type: field.kind, name: field.name, key: field.key, value } as TemplateField
  })
}

/** A value as read-only text. */
export function shownValue(value: string | number | undefined): string {
  return value === undefined ? '' : dateTimeText(String(value))
}
