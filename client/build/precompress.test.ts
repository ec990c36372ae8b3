/*
 * Runs the compression on a real temporary folder and checks which of four files gets copies, then
 * unpacks both copies and compares them with the source.
 */
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { PRECOMPRESS_MIN_BYTES, precompressFolder } from './precompress'

describe('precompressFolder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes .br and .gz copies of the text files large enough to gain, and leaves the rest alone', async () => {
    mkdirSync(join(dir, 'assets'))
    // The repeated text is 7 bytes in UTF-8, so 1024 repeats make over 7 kB, well above the
    // minimum size.
    const script = `export const text = ${JSON.stringify('报警 '.repeat(PRECOMPRESS_MIN_BYTES))}`
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), script)
    writeFileSync(join(dir, 'assets', 'tiny-Ab12Cd34.css'), 'a{color:red}')
    // The font and the HTML page are both large enough, so only their extensions keep them out;
    // the 12-byte stylesheet is left out for its size.
    writeFileSync(join(dir, 'assets', 'font-Ab12Cd34.woff2'), Buffer.alloc(4096, 7))
    writeFileSync(join(dir, 'index.html'), `<html>${' '.repeat(4096)}</html>`)

    const done = await precompressFolder(dir)
    expect(done).toEqual([join(dir, 'assets', 'index-Ab12Cd34.js')])
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-Ab12Cd34.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-Ab12Cd34.js.gz'))).toString()).toBe(script)
  })
})
