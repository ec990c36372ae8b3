/*
 * Checks saving, printing and the sheet of all tag codes with a fake opener that collects the
 * files. A file name means saving; no name means the viewer.
 */
import { describe, expect, it } from 'vitest'
import { TAG_CODE_TEXT, useTagCodes } from './use-tag-codes'

const ROWS = [
  { id: 2, title: '消防水泵房', payload: '{"type":1,"url":"/pages/focus/focus?id=2"}' },
  { id: 7, title: '大堂疏散通道', payload: '{"type":1,"url":"/pages/focus/focus?id=7"}' },
]

function setUp() {
  const files: { file: Blob, fileName?: string }[] = []
  const said: string[] = []
  const codes = useTagCodes(() => '滨江国际大厦巡检点二维码', { openFile: (file, fileName) => files.push({ file, fileName }), say: text => said.push(text) })
  return { codes, files, said }
}

describe('printable codes of the tag screens', () => {
  it('a shown code is saved under the point\'s name and printed through the viewer, as an SVG picture', async () => {
    const { codes, files } = setUp()
    codes.show(ROWS[0]!)
    codes.save()
    codes.print()
    // Both files come from the one shown code; the undefined name marks the print.
    expect(files.map(f => [f.fileName, f.file.type])).toEqual([['消防水泵房.svg', 'image/svg+xml'], [undefined, 'image/svg+xml']])
    expect(await files[0]!.file.text()).toContain('<title>消防水泵房</title>')
  })

  it('the sheet holds every row under the title; an empty list prints nothing and says so', async () => {
    const { codes, files, said } = setUp()
    codes.saveSheet(ROWS)
    expect(files[0]!.fileName).toBe('滨江国际大厦巡检点二维码.svg')
    const svg = await files[0]!.file.text()
    // The title is looked for as the content of a text element, so each label must be drawn on the
    // sheet.
    expect(ROWS.every(row => svg.includes(`>${row.title}</text>`))).toBe(true)
    codes.saveSheet([])
    // Still one file: the empty list never reaches openFile.
    expect(files).toHaveLength(1)
    expect(said).toEqual([TAG_CODE_TEXT.nothingToPrint])
  })
})
