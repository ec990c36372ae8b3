/** Schema pieces shared by the route plugins. */

export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const
export const nullableId = { type: ['integer', 'null'], minimum: 1 } as const
export const id = { type: 'integer', minimum: 1 } as const
export const noQuery = { querystring: { type: 'object' } } as const

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/** Empty or blank texts count as missing. */
export function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== ''
}
