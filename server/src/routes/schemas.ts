export { answers, fileAnswer, id, idParams, ids, integer, MAX_ID, MAX_PAGE, noData, noQuery, nullable, oneOf, optional, page, pageOf, pageSize, text, Type } from '../../../contract/schema'
export type { TextOptions } from '../../../contract/schema'
/**
 * What the route plugins share besides the wire schemas of `contract/`: the app type and the builders, so that a
 * route's trivial glue (a path parameter, a flag) is built as the contract's schemas are.
 */
export type { Api } from '../http/api'

/** Empty or blank texts count as missing. */
export function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== ''
}
