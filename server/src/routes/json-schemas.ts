/** Hand-written JSON schema pieces of the routes not yet on the TypeBox builders of `schemas.ts`; new routes use those. */

export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const
export const nullableId = { type: ['integer', 'null'], minimum: 1 } as const
export const id = { type: 'integer', minimum: 1 } as const
export const noQuery = { querystring: { type: 'object' } } as const

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}
