/*
 * Checks in one table which stored addresses `fileAddress` resolves against a page and which it
 * turns into an empty text.
 */
import { describe, expect, it } from 'vitest'
import { fileAddress } from './address'

describe('file addresses resolved for the page', () => {
  // The page has a path and a query so that the root-relative rows prove only its origin is kept:
  // `/files/a.jpg` lands directly under port 9001.
  const page = 'http://vestorra.test:9001/pages/work/index?planId=3'
  it.each([
    ['a root-relative address, from the origin the page was opened at', '/files/a.jpg', 'http://vestorra.test:9001/files/a.jpg'],
    ['an absolute address under the server\'s public address', 'https://fire.example.com/files/a.pdf', 'https://fire.example.com/files/a.pdf'],
    ['blanks around it', '  /files/a.jpg ', 'http://vestorra.test:9001/files/a.jpg'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:text/html,<b>x</b>', ''],
    ['another host without a scheme', '//evil.example/x.jpg', ''],
    ['another host behind a backslash', '/\\evil.example/x.jpg', ''],
    ['a bare name, which the server never answers', 'a.jpg', ''],
    ['an empty text', '', ''],
    ['no text at all', null, ''],
  ])('%s', (_case, address, resolved) => {
    expect(fileAddress(address, page)).toBe(resolved)
  })
})
