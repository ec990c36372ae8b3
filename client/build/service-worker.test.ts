/*
 * Checks the three steps behind the service worker: choosing the files to keep offline, hashing
 * them into a version and bundling the script. The first two are tested with small tables of
 * made-up files. The last bundles the real worker source and looks for the list and the version in
 * the resulting code.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildVersion, bundleWorker, precacheList } from './service-worker'

describe('precacheList', () => {
  it.each([
    ['keeps build and public files, sorted', ['static/a.png', 'index.html', 'assets/i-1.js'], ['assets/i-1.js', 'index.html', 'static/a.png']],
    ['leaves out the worker itself', ['sw.js', 'index.html'], ['index.html']],
    ['leaves out source maps', ['assets/i-1.js', 'assets/i-1.js.map'], ['assets/i-1.js']],
    ['leaves out dotfiles anywhere', ['.htaccess', 'static/.DS_Store', 'static/b.svg'], ['static/b.svg']],
    ['lists a file given twice once', ['index.html', 'index.html'], ['index.html']],
    ['writes Windows separators as URL slashes', ['static\\tabbar\\my1.png'], ['static/tabbar/my1.png']],
  ])('%s', (_, files, expected) => {
    expect(precacheList(files, 'sw.js')).toEqual(expected)
  })
})

describe('buildVersion', () => {
  const files = [{ name: 'index.html', content: '<html>' }, { name: 'assets/a.js', content: 'x' }]

  it('does not depend on the order files come in', () => {
    expect(buildVersion(files)).toBe(buildVersion([...files].reverse()))
  })

  // In the last row the letter l moves from the end of the name to the start of the content.
  // Joined directly, both pairs would read the same, so the versions differ only because a zero
  // byte is hashed between name and content.
  it.each([
    ['a content changes', [{ name: 'index.html', content: '<html> ' }, files[1]!]],
    ['a file is renamed', [files[0]!, { name: 'assets/b.js', content: 'x' }]],
    ['a file is added', [...files, { name: 'static/c.png', content: new Uint8Array([1]) }]],
    ['name and content swap their boundary', [{ name: 'index.htm', content: 'l<html>' }, files[1]!]],
  ])('changes when %s', (_, changed) => {
    expect(buildVersion(changed)).not.toBe(buildVersion(files))
  })
})

describe('bundleWorker', () => {
  // Resolved from this test's own location, so the working directory does not matter.
  const entry = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url))

  it('writes the file list and the version into one classic script', async () => {
    const code = await bundleWorker(entry, ['index.html', 'assets/i-1.js'], 'v123abc', false)
    // No `__SW_` name may remain, which shows that both placeholders were replaced. No import or
    // export may remain either, because a classic script cannot contain them.
    expect(code).not.toMatch(/__SW_|\bimport\b|\bexport\b/)
    expect(code).toContain('"index.html"')
    expect(code).toContain('"assets/i-1.js"')
    expect(code).toContain('v123abc')
  })
})
