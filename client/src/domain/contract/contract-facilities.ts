import { jsonList } from '@/utils/json-list'

/** The facility names of a contract's JSON text; a text that is no JSON list of names gives none. */
export function parseFacilities(text: unknown): string[] {
  return jsonList(text).filter((name): name is string | number => typeof name === 'string' || typeof name === 'number').map(String)
}
