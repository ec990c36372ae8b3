import type { Envelope } from '@contract'
import type { RequestOptions } from '@/utils/request'
import { request as defaultRequest } from '@/utils/request'

/**
 * How an endpoint function sends its argument:
 * body — the record as JSON body (an absent record as {}); query — the record's members as query parameters;
 * path — only the path parameters; pathQuery / pathBody — the path parameters and the whole record again.
 */
export type WireForm = 'body' | 'query' | 'path' | 'pathQuery' | 'pathBody'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface EndpointDefinition {
  method: Method
  path: string
  form: WireForm
}

type Requester = <T>(path: string, options: RequestOptions) => Promise<Envelope<T>>

const PARAMETER = /\{(\w+)\}/g

/** Fills `{name}` from the argument's member of that name, or from a bare id. */
export function fillPath(template: string, argument: unknown): string {
  return template.replace(PARAMETER, (_, name: string) => {
    const value = typeof argument === 'object' && argument !== null
      ? (argument as Record<string, unknown>)[name]
      : argument
    return encodeURIComponent(String(value))
  })
}

/** Extra headers a caller may give; they replace fixed ones of the same name. */
export interface CallOptions {
  header?: Record<string, string>
}

export type EndpointFunction<A, T> = ((argument: A, options?: CallOptions) => Promise<Envelope<T>>) & { readonly definition: EndpointDefinition }

/** Makes one endpoint function; `send` is injectable so the wire forms can be checked without a server. */
export function endpoint<A = void, T = unknown>(method: Method, path: string, form: WireForm, send: Requester = defaultRequest): EndpointFunction<A, T> {
  const call = (argument: A, options: CallOptions = {}): Promise<Envelope<T>> => {
    const record = (argument ?? undefined) as object | undefined
    const url = fillPath(path, argument)
    const header = options.header
    switch (form) {
      case 'body':
      case 'pathBody':
        return send<T>(url, { method, data: record ?? {}, header })
      case 'query':
      case 'pathQuery':
        return send<T>(url, { method, data: record, header })
      case 'path':
        return send<T>(url, { method, header })
    }
  }
  return Object.assign(call, { definition: { method, path, form } })
}
