function pageAddress(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href
}

// root-relative or http(s); "//host" and "/\host" name another host without saying so
const WEB_ADDRESS = /^(?:https?:\/\/|\/(?![/\\]))/i

/**
 * A stored file's address as the server answered it (root-relative `/files/…`, or absolute under its public
 * address), resolved against the page's own address, so files come from wherever the phone opened the app. Gives
 * '' for anything that is no web address: a stored `javascript:` or `data:` text never becomes a link or picture.
 */
export function fileAddress(address: unknown, base: string = pageAddress()): string {
  if (typeof address !== 'string' || !WEB_ADDRESS.test(address.trim()))
    return ''
  try {
    const url = new URL(address.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  }
  catch {
    return ''
  }
}
