/*
 * Runs one table of failures through both classifiers, one for a store that cannot be reached and
 * one for a full disk. The rows cover errors recognised by code, by message, through a cause and
 * through an aggregate, along with failures that belong to neither group.
 */
import { describe, expect, it } from 'vitest'
import { isOutOfSpace, isStoreUnavailable } from './store-errors'

/**
 * Puts `code` on a real Error, where the classifiers look for it. The default message matches none
 * of the pool messages, so in these rows the code alone decides.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('failures that are a store\'s state', () => {
  // The aggregate has no code and its own message matches nothing, so it counts only through its
  // inner errors; the failed query likewise counts only through its cause. The two pool rows carry
  // no code and rest on their message.
  it.each([
    { case: 'PostgreSQL shutting down', error: coded('57P01'), unavailable: true, full: false },
    { case: 'PostgreSQL starting up', error: coded('57P03'), unavailable: true, full: false },
    { case: 'a lost connection', error: coded('08006'), unavailable: true, full: false },
    { case: 'too many connections', error: coded('53300'), unavailable: true, full: false },
    { case: 'a refused connect to each address', error: new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], 'connect failed'), unavailable: true, full: false },
    { case: 'a pooled connection that died', error: new Error('Connection terminated unexpectedly'), unavailable: true, full: false },
    { case: 'no connection in time', error: new Error('timeout exceeded when trying to connect'), unavailable: true, full: false },
    { case: 'SQLite busy past its wait', error: coded('SQLITE_BUSY'), unavailable: true, full: false },
    { case: 'a cause that is unavailable', error: new Error('query failed', { cause: coded('ECONNRESET') }), unavailable: true, full: false },
    { case: 'a full disk', error: coded('ENOSPC'), unavailable: false, full: true },
    { case: 'a quota used up', error: coded('EDQUOT'), unavailable: false, full: true },
    { case: 'a full SQLite file', error: coded('SQLITE_FULL'), unavailable: false, full: true },
    { case: 'a full PostgreSQL disk', error: coded('53100'), unavailable: false, full: true },
    { case: 'a unique violation', error: coded('23505'), unavailable: false, full: false },
    { case: 'a fault of the code', error: new TypeError('x is undefined'), unavailable: false, full: false },
    { case: 'no error object', error: 'text', unavailable: false, full: false },
  ])('$case', ({ error, unavailable, full }) => {
    // Both answers are compared in each row, so a full disk that also counted as unavailable would
    // fail.
    expect({ unavailable: isStoreUnavailable(error), full: isOutOfSpace(error) }).toEqual({ unavailable, full })
  })
})
