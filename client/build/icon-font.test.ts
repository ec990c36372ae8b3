/*
 * Checks that moving the inlined icon font hands its decoded bytes to the callback and puts the
 * returned URL into the style. One small stylesheet, built around a chosen `src`, serves as the
 * input and, with the new URL, as the expected output.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { moveIconFont } from './icon-font'

const FONT = Buffer.from('wOF2 icon glyphs')
const inlined = (sources: string) => `.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;font-display:auto;src:${sources}}.van-icon-arrow:before{content:"\\e600"}`

describe('moveIconFont', () => {
  it.each([
    ['with the third-party woff fallback', `url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),url(//cdn.example/font.woff?t=1) format("woff")`],
    ['woff2 alone', `url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2")`],
  ])('moves the inlined font, %s, into the file and keeps every other rule', (_, sources) => {
    const fonts: Buffer[] = []
    const css = moveIconFont(inlined(sources), (font) => {
      fonts.push(font)
      return './vant-icon-x1.woff2'
    })
    expect(fonts).toEqual([FONT])
    // Comparing the whole stylesheet shows that the other rules are untouched and that the woff
    // fallback of the first case is gone.
    expect(css).toBe(inlined('url(./vant-icon-x1.woff2) format("woff2")'))
  })

  it('answers nothing when there is no inlined woff2 to move', () => {
    // The font is already a separate file here, so there is no data URL to match.
    expect(moveIconFont(inlined('url(./font.woff2) format("woff2")'), () => 'unused')).toBeUndefined()
  })
})
