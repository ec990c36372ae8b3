/*
 * Checks how a picture address is reduced to a stored file name, and that reading by address gives
 * the bytes or undefined. The reading test works in a temporary folder that is removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readStoredPicture, storedName } from './stored-picture'

describe('stored pictures of the report', () => {
  // The two parent-folder rows fail at different steps: the plain one is resolved by the URL
  // parser to a path outside /files/, while the encoded one passes the path match and is refused
  // after decoding.
  it.each<[string | null, string | undefined]>([
    ['http://192.168.1.5:9001/files/0a1b2c.jpg', '0a1b2c.jpg'],
    ['/files/0a1b2c.jpg?v=2', '0a1b2c.jpg'],
    ['/files/%2e%2e%2fvestorra.db', undefined],
    ['/files/../vestorra.db', undefined],
    ['/files/.hidden', undefined],
    ['/static/logo.svg', undefined],
    ['/files/a/b.jpg', undefined],
    ['', undefined],
    [null, undefined],
  ])('%o names the stored file %o', (address, name) => {
    expect(storedName(address)).toBe(name)
  })

  const dir = mkdtempSync(join(tmpdir(), 'stored-picture-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reads a stored file and gives nothing for a missing one', () => {
    writeFileSync(join(dir, 'p1.jpg'), 'bytes')
    expect(readStoredPicture(dir, '/files/p1.jpg')?.toString()).toBe('bytes')
    expect(readStoredPicture(dir, '/files/p2.jpg')).toBeUndefined()
  })
})
