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

/**
 * Draws the table from the current position. A row never breaks across pages: it is measured first and moves
 * whole to the next page, where the header is drawn again.
 */
export function drawTable(doc: PDFKit.PDFDocument, table: Table): void {
  const left = doc.page.margins.left
  const total = table.widths.reduce((sum, w) => sum + w, 0)

  const rule = (y: number): void => {
    doc.moveTo(left, y).lineTo(left + total, y).strokeColor(INK.rule).lineWidth(0.5).stroke()
  }
  const cells = (values: string[], height: number, colour: string): void => {
    const y = doc.y
    let x = left
    values.forEach((value, i) => {
      const width = table.widths[i]!
      // the height option keeps pdfkit from opening a page of its own inside a row
      doc.fillColor(colour).text(value, x + CELL_PAD, y + CELL_PAD, { width: width - 2 * CELL_PAD, height: height - CELL_PAD, lineBreak: true })
      x += width
    })
    doc.x = left
    doc.y = y + height
    rule(doc.y)
  }
  const header = (): void => {
    if (!table.header)
      return
    const height = cellsHeight(doc, table.header, table.widths)
    doc.rect(left, doc.y, total, height).fill(INK.band)
    cells(table.header, height, INK.heading)
  }

  header()
  for (const row of table.rows) {
    const values = Array.isArray(row) ? row : [row.band]
    const widths = Array.isArray(row) ? table.widths : [total]
    const height = cellsHeight(doc, values, widths)
    if (doc.y + height > pageBottom(doc)) {
      doc.addPage()
      header()
    }
    if (Array.isArray(row)) {
      cells(row, height, INK.text)
    }
    else {
      const y = doc.y
      doc.fillColor(INK.heading).text(row.band, left + CELL_PAD, y + CELL_PAD, { width: total - 2 * CELL_PAD, height: height - CELL_PAD })
      doc.x = left
      doc.y = y + height
      rule(doc.y)
    }
  }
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
