/*
 * Checks which encoding is chosen from a request header, and that packed text decodes to the
 * original with its surrounding pieces, or stays plain when small or given no encoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptedEncoding, COMPRESS_MIN_BYTES, packText } from './compression'

describe('the encoding a request takes', () => {
  // The higher weight wins, so gzip at 0.9 beats br at 0.5. A weight of 0 rules an encoding out
  // even when * follows, and an unreadable weight counts as not accepted.
  it.each([
    { header: undefined, encoding: undefined },
    { header: '', encoding: undefined },
    { header: 'gzip, deflate, br', encoding: 'br' },
    { header: 'gzip, deflate', encoding: 'gzip' },
    { header: 'br;q=0.5, gzip;q=0.9', encoding: 'gzip' },
    { header: 'BR ; Q=1, gzip', encoding: 'br' },
    { header: 'br;q=0, gzip', encoding: 'gzip' },
    { header: 'identity', encoding: undefined },
    { header: '*', encoding: 'br' },
    { header: '*;q=0', encoding: undefined },
    { header: 'br;q=0, *', encoding: 'gzip' },
    { header: 'gzip;q=nonsense, deflate', encoding: undefined },
  ])('$header: $encoding', ({ header, encoding }) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})

describe('packed texts', () => {
  const long = JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ id: i, content: `烟感探测器报警 ${i}` })))

  it.each([
    { encoding: 'br' as const, decode: brotliDecompressSync },
    { encoding: 'gzip' as const, decode: gunzipSync },
  ])('in $encoding hold the text with what goes around it', ({ encoding, decode }) => {
    const packed = packText(long, { around: ['{"data":', '}'], encoding })
    // A plain-text result has no bytes, so this compares false with the encoding and fails before
    // decoding is tried.
    expect('bytes' in packed && packed.encoding).toBe(encoding)
    expect(JSON.parse(decode((packed as { bytes: Uint8Array }).bytes).toString())).toEqual({ data: JSON.parse(long) })
  })

  it('stay as they are below the size worth compressing, or without an encoding', () => {
    // The two brackets bring the whole to 8 bytes under the minimum.
    const short = 'x'.repeat(COMPRESS_MIN_BYTES - 10)
    expect(packText(short, { around: ['[', ']'], encoding: 'br' })).toEqual({ text: `[${short}]` })
    expect(packText(long)).toEqual({ text: long })
  })
})
