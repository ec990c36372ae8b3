import { Buffer } from 'node:buffer'
import { once } from 'node:events'
import { createWriteStream, existsSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import PDFDocument from 'pdfkit'

// the common Chinese characters of Noto Sans SC (scripts/make-cjk-font.sh); pdfkit embeds only the glyphs a document uses
export const CJK_FONT = fileURLToPath(new URL('./fonts/NotoSansSC-Regular.ttf', import.meta.url))

let fontBytes: Buffer | undefined

export const INK = { heading: '#1e3a5f', text: '#222', muted: '#555', rule: '#c8ced6', band: '#eef2f7' } as const

/** An A4 document with the CJK font selected; `bufferPages` lets a caller number the pages at the end. */
export function cjkDocument(title: string, options: { bufferPages?: boolean } = {}): PDFKit.PDFDocument {
  const doc = new PDFDocument({ size: 'A4', margin: 50, bufferPages: options.bufferPages ?? false, info: { Title: title, Author: 'Vestorra' } })
  fontBytes ??= readFileSync(CJK_FONT)
  doc.registerFont('cjk', fontBytes)
  doc.font('cjk')
  return doc
}

/** A row of cells, or a band across the whole table that names the rows under it. */
export type TableRow = string[] | { band: string }

export interface Table {
  header?: string[]
  widths: number[]
  rows: TableRow[]
}

const CELL_PAD = 3

export function pageBottom(doc: PDFKit.PDFDocument): number {
  return doc.page.height - doc.page.margins.bottom
}

/** Starts a new page unless `height` still fits below the current position. */
export function ensureSpace(doc: PDFKit.PDFDocument, height: number): void {
  if (doc.y + height > pageBottom(doc))
    doc.addPage()
}

function cellsHeight(doc: PDFKit.PDFDocument, cells: string[], widths: number[]): number {
  return Math.max(...cells.map((cell, i) => doc.heightOfString(cell || ' ', { width: widths[i]! - 2 * CELL_PAD }))) + 2 * CELL_PAD
}

/** The longest start of `text` that fits `height` at `width`, and the rest; a cut falls after a blank where one is near. */
export function splitToHeight(doc: PDFKit.PDFDocument, text: string, width: number, height: number): [string, string] {
  const fits = (n: number): boolean => doc.heightOfString(text.slice(0, n) || ' ', { width }) <= height
  if (fits(text.length))
    return [text, '']
  let low = 0
  let high = text.length
  while (low < high) {
    const middle = Math.ceil((low + high) / 2)
    if (fits(middle))
      low = middle
    else
      high = middle - 1
  }
  // one character at least, so a row taller than a page always moves on
  low = Math.max(low, 1)
  // a word of Latin text is not cut in two when the line it is on has a blank to break at
  const blank = Math.max(text.lastIndexOf(' ', low), text.lastIndexOf('\n', low))
  const cut = /\S/.test(text[low] ?? '') && blank > 0 && blank >= low - 40 ? blank + 1 : low
  return [text.slice(0, cut), text.slice(cut).replace(/^\n/, '')]
}

/** At least this much of a row starts at a page's foot; less moves to the next page. */
const MIN_PART = 40

/**
 * Draws the table from the current position. A row that does not fit below moves whole to the next page when it
 * fits there; a taller one is split across pages, its cells continued line by line, so every character is printed.
 * The header is drawn again on each new page.
 */
export function drawTable(doc: PDFKit.PDFDocument, table: Table): void {
  const left = doc.page.margins.left
  const total = table.widths.reduce((sum, w) => sum + w, 0)

  const rule = (y: number): void => {
    doc.moveTo(left, y).lineTo(left + total, y).strokeColor(INK.rule).lineWidth(0.5).stroke()
  }
  const cells = (values: string[], widths: number[], height: number, colour: string): void => {
    const y = doc.y
    let x = left
    values.forEach((value, i) => {
      const width = widths[i]!
      // the height option keeps pdfkit from opening a page of its own inside a row
      doc.fillColor(colour).text(value, x + CELL_PAD, y + CELL_PAD, { width: width - 2 * CELL_PAD, height: height - CELL_PAD, lineBreak: true })
      x += width
    })
    doc.x = left
    doc.y = y + height
    rule(doc.y)
  }
  const headerHeight = table.header ? cellsHeight(doc, table.header, table.widths) : 0
  const header = (): void => {
    if (!table.header)
      return
    doc.rect(left, doc.y, total, headerHeight).fill(INK.band)
    cells(table.header, table.widths, headerHeight, INK.heading)
  }
  const newPage = (): void => {
    doc.addPage()
    header()
  }

  ensureSpace(doc, headerHeight + MIN_PART)
  header()
  table.rows.forEach((row, index) => {
    const first = index === 0
    let values = Array.isArray(row) ? row : [row.band]
    const widths = Array.isArray(row) ? table.widths : [total]
    const colour = Array.isArray(row) ? INK.text : INK.heading
    const pageRoom = pageBottom(doc) - doc.page.margins.top - headerHeight
    for (;;) {
      const height = cellsHeight(doc, values, widths)
      const room = pageBottom(doc) - doc.y
      if (height <= room) {
        cells(values, widths, height, colour)
        break
      }
      // a row that fits a page moves whole, unless it would leave the heading above alone or half this page empty
      if (room < MIN_PART || (height <= pageRoom && !first && room < pageRoom / 2)) {
        newPage()
        continue
      }
      const parts = values.map((value, i) => splitToHeight(doc, value, widths[i]! - 2 * CELL_PAD, room - 2 * CELL_PAD))
      cells(parts.map(([head]) => head), widths, room, colour)
      values = parts.map(([, rest]) => rest)
      newPage()
    }
  })
  doc.x = left
  doc.moveDown(0.8)
}

/** The finished document as bytes. */
export async function documentBytes(doc: PDFKit.PDFDocument): Promise<Buffer> {
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const ended = once(doc, 'end')
  doc.end()
  await ended
  return Buffer.concat(chunks)
}

/** Writes the document at `file`, beside it first, so a reader never gets half a file. */
export async function writeDocumentFile(doc: PDFKit.PDFDocument, file: string): Promise<void> {
  const partial = `${file}.part`
  const out = createWriteStream(partial)
  doc.pipe(out)
  doc.end()
  try {
    await once(out, 'finish')
    renameSync(partial, file)
  }
  finally {
    if (existsSync(partial))
      rmSync(partial, { force: true })
  }
}
