import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'

export interface ReusableQuery<A extends readonly unknown[], O> {
  (...values: A): Promise<QueryResult<O>>
  /** the same query on a transaction (or another connection of the same engine) */
  on: (db: Kysely<any>) => (...values: A) => Promise<QueryResult<O>>
}

/**
 * A query built and compiled once and then run with new values: the query builder's work costs several times
 * what the database takes to answer, so the queries of every request (the token check, the notice-setting save)
 * skip it. `build` gets stand-ins for its values and must place each unchanged as a value of the query, not
 * inside a text nor computed from; that is checked here, once.
 */
export function reusableQuery<A extends readonly unknown[], O>(db: Kysely<any>, build: (...values: A) => Compilable<O>): ReusableQuery<A, O> {
  // the builder's own parameter list says how many values there are
  if (build.length === 0)
    throw new Error('a reusable query takes its values as the builder\'s parameters')
  const standIns = Array.from({ length: build.length }, (_, i) => `\u0000value ${i}\u0000`)
  const compiled = build(...standIns as unknown as A).compile()
  const places = compiled.parameters.map((parameter) => {
    const index = standIns.indexOf(parameter as string)
    if (index < 0 && typeof parameter === 'string' && parameter.includes('\u0000value '))
      throw new Error(`a value is used inside another in: ${compiled.sql}`)
    return index
  })
  standIns.forEach((_, i) => {
    if (!places.includes(i))
      throw new Error(`value ${i} is not a value of: ${compiled.sql}`)
  })
  const on = (target: Kysely<any>) => (...values: A): Promise<QueryResult<O>> => {
    const query: CompiledQuery<O> = { ...compiled, parameters: places.map((place, i) => place < 0 ? compiled.parameters[i] : values[place]) }
    return target.executeQuery(query)
  }
  return Object.assign(on(db), { on })
}
