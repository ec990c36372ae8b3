import QRCode from 'qrcode'

/** One printable code: the payload text and the name printed under it. */
export interface PrintableCode {
  text: string
  label: string
}

const QUIET_ZONE = 4
const MODULE = 8
const LABEL_HEIGHT = 44
const SHEET_COLUMNS = 2
const SHEET_GAP = 24
const SHEET_TITLE_HEIGHT = 68

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, char => `&${({ '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot', '\'': 'apos' } as const)[char as '<']};`)
}

/** The dark modules of the code as one SVG path, in module units, quiet zone included. */
function modulePath(text: string): { path: string, side: number } {
  // level M survives a smudged or partly covered print and keeps the code small enough for a phone camera
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const parts: string[] = []
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col))
        parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`)
    }
  }
  return { path: parts.join(''), side: modules.size + 2 * QUIET_ZONE }
}

/** A code with its name under it, drawn at `x`, `y` (pixels); answers the SVG fragment and its size. */
function codeBlock(code: PrintableCode, x: number, y: number): { svg: string, width: number, height: number } {
  const { path, side } = modulePath(code.text)
  const width = side * MODULE
  const svg = `<g transform="translate(${x} ${y})">`
    + `<rect width="${width}" height="${width}" fill="#fff"/>`
    + `<path transform="scale(${MODULE})" d="${path}" fill="#000" shape-rendering="crispEdges"/>`
    + `<text x="${width / 2}" y="${width + 28}" text-anchor="middle" font-size="22" font-family="sans-serif" fill="#111">${escapeXml(code.label)}</text>`
    + `</g>`
  return { svg, width, height: width + LABEL_HEIGHT }
}

function svgDocument(width: number, height: number, body: string, title: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<title>${escapeXml(title)}</title><rect width="100%" height="100%" fill="#fff"/>${body}</svg>\n`
}

/** One code as a printable SVG document, titled and labelled with its name. */
export function codeSvg(code: PrintableCode): string {
  const block = codeBlock(code, 0, 0)
  return svgDocument(block.width, block.height, block.svg, code.label)
}

/** Every code of a list on one sheet, two to a row, under a title. */
export function sheetSvg(title: string, codes: readonly PrintableCode[]): string {
  const blocks: string[] = []
  let cellWidth = 0
  let cellHeight = 0
  const sized = codes.map(code => codeBlock(code, 0, 0))
  for (const block of sized) {
    cellWidth = Math.max(cellWidth, block.width)
    cellHeight = Math.max(cellHeight, block.height)
  }
  codes.forEach((code, index) => {
    const column = index % SHEET_COLUMNS
    const row = Math.floor(index / SHEET_COLUMNS)
    const x = SHEET_GAP + column * (cellWidth + SHEET_GAP) + (cellWidth - sized[index]!.width) / 2
    const y = SHEET_TITLE_HEIGHT + row * (cellHeight + SHEET_GAP)
    // a cut line around each code, so the sheet is cut into labels
    const cellX = SHEET_GAP / 2 + column * (cellWidth + SHEET_GAP)
    blocks.push(`<rect x="${cellX}" y="${y - SHEET_GAP / 2}" width="${cellWidth + SHEET_GAP}" height="${cellHeight + SHEET_GAP}" fill="none" stroke="#bbb" stroke-dasharray="6 4"/>`)
    blocks.push(codeBlock(code, x, y).svg)
  })
  const columns = Math.min(SHEET_COLUMNS, Math.max(codes.length, 1))
  const rows = Math.ceil(codes.length / SHEET_COLUMNS)
  const width = SHEET_GAP + columns * (cellWidth + SHEET_GAP)
  const height = SHEET_TITLE_HEIGHT + rows * (cellHeight + SHEET_GAP)
  const heading = `<text x="${width / 2}" y="36" text-anchor="middle" font-size="26" font-weight="bold" font-family="sans-serif" fill="#111">${escapeXml(title)}</text>`
  return svgDocument(Math.max(width, 320), height, heading + blocks.join(''), title)
}

/** A file name from a point's or an item's name: no path separators or characters a file system refuses. */
export function codeFileName(name: string): string {
  const cleaned = [...name].map(char => (char < ' ' || '\\/:*?"<>|'.includes(char) ? '_' : char)).join('').trim().slice(0, 80)
  return `${cleaned || '二维码'}.svg`
}
