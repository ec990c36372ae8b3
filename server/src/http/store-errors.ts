/**
 * Which failures of a store are the store's state rather than a fault of the code: the database not answering
 * (stopped, restarting, unreachable, busy past its wait) or a disk that is full.
 */

// PostgreSQL: 08 connection exceptions; 57P01-03 shut down or starting; 53300 too many connections
const PG_UNAVAILABLE = /^(?:08...|57P0[123]|53300)$/
const NETWORK_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'SQLITE_BUSY', 'SQLITE_LOCKED'])
// what pg says when a pooled connection dies or none can be had in time; these carry no code
const POOL_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|connection error and is not queryable/i
const OUT_OF_SPACE = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])

/** The error and its causes (an AggregateError of a failed connect holds one per address). */
function* chain(error: unknown, depth = 0): Generator<{ code?: unknown, message?: unknown }> {
  if (typeof error !== 'object' || error === null || depth > 5)
    return
  yield error as { code?: unknown, message?: unknown }
  yield* chain((error as { cause?: unknown }).cause, depth + 1)
  for (const inner of Array.isArray((error as { errors?: unknown }).errors) ? (error as { errors: unknown[] }).errors : [])
    yield* chain(inner, depth + 1)
}

export function isStoreUnavailable(error: unknown): boolean {
  for (const { code, message } of chain(error)) {
    if (typeof code === 'string' && (PG_UNAVAILABLE.test(code) || NETWORK_UNAVAILABLE.has(code)))
      return true
    if (typeof message === 'string' && POOL_MESSAGES.test(message))
      return true
  }
  return false
}

export function isOutOfSpace(error: unknown): boolean {
  for (const { code } of chain(error)) {
    if (typeof code === 'string' && OUT_OF_SPACE.has(code))
      return true
  }
  return false
}
