/** The facility names of a contract's JSON text; a text that is no JSON list of names gives none. */
export function parseFacilities(text: unknown): string[] {
  if (typeof text !== 'string')
    return []
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    return []
  }
  if (!Array.isArray(value))
    return []
  return value.filter((name): name is string | number => typeof name === 'string' || typeof name === 'number').map(String)
}
