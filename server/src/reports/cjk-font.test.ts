/*
 * Checks that the font used for the PDFs has a glyph for each character of three sets: those found
 * in the server's sources, those of GB2312, and a few extras. New text in the sources is thus
 * covered without a list to maintain.
 */
import type { Font } from 'fontkit'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { create } from 'fontkit'
import { describe, expect, it } from 'vitest'
import { CJK_FONT } from './cjk-pdf'

const serverSrc = fileURLToPath(new URL('..', import.meta.url))

/** Every character past ASCII that the server's own code writes: labels, units, seed data, refusal texts. */
function ownCharacters(): string[] {
  const found = new Set<string>()
  for (const entry of readdirSync(serverSrc, { recursive: true, encoding: 'utf8' })) {
    if (entry.endsWith('.ts') && !entry.endsWith('.test.ts')) {
      // The u flag matches whole code points, so a character outside the basic plane is not split
      // into surrogates.
      for (const char of readFileSync(join(serverSrc, entry), 'utf8').match(/\P{ASCII}/gu) ?? [])
        found.add(char)
    }
  }
  return [...found]
}

/** The 6763 characters of GB2312 (rows 0xB0 to 0xF7), decoded from their two-byte codes. */
function gb2312Characters(): string[] {
  const decoder = new TextDecoder('gbk', { fatal: true })
  const chars: string[] = []
  for (let high = 0xB0; high <= 0xF7; high++) {
    for (let low = 0xA1; low <= 0xFE; low++) {
      // Row 0xD7 ends at 0xF9: 72 rows of 94 less these 5 make 6763.
      if (high === 0xD7 && low > 0xF9)
        continue
      chars.push(decoder.decode(new Uint8Array([high, low])))
    }
  }
  return chars
}

describe('the PDFs\' CJK font', () => {
  const font = create(readFileSync(CJK_FONT)) as Font

  it.each([
    { set: 'every character the server writes', chars: ownCharacters, atLeast: 500 },
    { set: 'the characters of GB2312', chars: gb2312Characters, atLeast: 6763 },
    { set: 'characters of names beyond GB2312 and units', chars: () => [...'喆堃玥珺昇㎡℃①'], atLeast: 8 },
  ])('draws $set', ({ chars, atLeast }) => {
    const all = chars()
    // An empty list would pass the glyph check below, so the size is tested first.
    expect(all.length).toBeGreaterThanOrEqual(atLeast)
    expect(all.filter(char => !font.hasGlyphForCodePoint(char.codePointAt(0)!)).join('')).toBe('')
  })
})
