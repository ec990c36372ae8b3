export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/** Splits "/pages/a/b?x=1&y=%7B%7D" into its path and decoded query texts ("+" stays "+"). */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair)
        continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** A record handed to a screen in a query key: its URI-encoded JSON text. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** Reads a record from a query value; undefined when it is not JSON. */
export function decodeRecord<T>(value: string | undefined): T | undefined {
  if (value === undefined)
    return undefined
  try {
    return JSON.parse(value) as T
  }
  catch {
    return undefined
  }
}
