/** The members of a JSON array text; a text that is malformed or no array, or no text at all, gives none. */
export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string')
    return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  }
  catch {
    return []
  }
}
