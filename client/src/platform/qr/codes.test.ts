/*
 * Draws codes as SVG, turns the drawn modules back into pixels and decodes them, so the printed
 * output is checked by reading it. The remaining cases cover escaping of names and the file names
 * derived from them.
 */
import { describe, expect, it } from 'vitest'
import { buildClockInPayload, buildPointPayload } from '../nfc/payload'
import { TEST_ROUTES } from '../nfc/test-rules'
import { codeFileName, codeSvg, sheetSvg } from './codes'
import { decodePixels } from './decode'

const SCALE = 3

/** Paints the code blocks of an SVG as this module draws them (one unit square per dark module) into RGBA pixels. */
function rasterise(svg: string, block = 0): { data: Uint8ClampedArray, width: number, height: number } {
  const paths = [...svg.matchAll(/<path transform="scale\(8\)" d="([^"]*)"/g)].map(match => match[1]!)
  const squares = [...paths[block]!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(match => [Number(match[1]), Number(match[2])] as const)
  // The largest coordinate is the module count plus 3, because the quiet zone shifts modules by 4;
  // adding 5 restores the full side. A 25-module code ends at 28, giving 33.
  const side = Math.max(...squares.flat()) + 5
  const width = side * SCALE
  const data = new Uint8ClampedArray(width * width * 4).fill(255)
  for (const [x, y] of squares) {
    for (let dy = 0; dy < SCALE; dy++) {
      for (let dx = 0; dx < SCALE; dx++) {
        // Pixels are row-major with four bytes each, and a module fills SCALE by SCALE of them.
        const offset = ((y * SCALE + dy) * width + x * SCALE + dx) * 4
        data.set([0, 0, 0, 255], offset)
      }
    }
  }
  return { data, width, height: width }
}

describe('printed codes', () => {
  it.each([
    ['a patrol point', buildPointPayload(2, TEST_ROUTES)],
    ['a clock-in point', buildClockInPayload(4, TEST_ROUTES)],
  ])('the code of %s reads back as its payload', async (_, text) => {
    const { data, width, height } = rasterise(codeSvg({ text, label: '消防水泵房' }))
    expect(await decodePixels(data, width, height)).toBe(text)
  })

  it('a sheet holds every code of the list, each readable, each with its name', async () => {
    const codes = [2, 7, 9].map(id => ({ text: buildPointPayload(id, TEST_ROUTES), label: `点${id}` }))
    const svg = sheetSvg('滨江国际大厦 巡检点二维码', codes)
    // Blocks are drawn in list order, so the nth path belongs to the nth code.
    for (const [index, code] of codes.entries()) {
      const { data, width, height } = rasterise(svg, index)
      expect(await decodePixels(data, width, height)).toBe(code.text)
      expect(svg).toContain(`>${code.label}</text>`)
    }
    expect(svg).toContain('<title>滨江国际大厦 巡检点二维码</title>')
  })

  it('a name is printed as text, never as markup', () => {
    // The label goes into both the title and the printed text, so the check for a raw tag covers
    // both places.
    const svg = codeSvg({ text: buildPointPayload(2, TEST_ROUTES), label: '<script>alert(1)</script>&"' })
    expect(svg).not.toContain('<script>')
    expect(svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;&quot;')
  })

  // A blank name trims to nothing and takes the fallback; dots are kept, only separators and
  // refused characters become underscores.
  it.each([
    ['消防水泵房', '消防水泵房.svg'],
    ['B2/设备区:1号', 'B2_设备区_1号.svg'],
    ['  ', '二维码.svg'],
    ['..\\..\\etc', '.._.._etc.svg'],
  ])('the file of %j is named %j', (name, file) => {
    expect(codeFileName(name)).toBe(file)
  })
})
