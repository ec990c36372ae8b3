import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Whether poppler's command-line tools are installed, so that the document tests can read what a PDF shows. */
export function hasPopplerTools(tools: readonly string[] = ['pdftotext', 'pdffonts', 'pdftoppm']): boolean {
  return tools.every((tool) => {
    try {
      execFileSync(tool, ['-v'], { stdio: 'ignore' })
      return true
    }
    catch {
      return false
    }
  })
}

/** A title's line on the first page, in pixel rows of a 50 dpi rendering. */
export interface TitleRows {
  from: number
  to: number
}

/** Dark pixels in the title's rows of the first page, rendered as the reader's eye would meet it. */
function titleInk(file: string, dir: string, rows: TitleRows): number {
  const out = join(dir, 'ink')
  execFileSync('pdftoppm', ['-gray', '-r', '50', '-f', '1', '-l', '1', '-singlefile', file, out])
  const pgm = readFileSync(`${out}.pgm`)
  const header = /^P5\s+(\d+)\s+\d+\s+255\s/.exec(pgm.subarray(0, 32).toString('latin1'))!
  const width = Number(header[1])
  const pixels = pgm.subarray(header[0].length + rows.from * width, header[0].length + rows.to * width)
  return pixels.filter(value => value < 160).length
}

/**
 * What a document of missing glyphs shows (for tests, with poppler's tools): no embedded CJK font, a title that its
 * text layer does not hold, or a title that renders without ink (glyphs mapped but their outlines dropped by the
 * subsetter).
 */
export function glyphProblems(file: string, title: string, dir: string, rows: TitleRows): string[] {
  const problems: string[] = []
  const fonts = execFileSync('pdffonts', [file]).toString().split('\n').slice(2).filter(Boolean)
  if (!fonts.some(line => /NotoSansSC\S*\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/.test(line)))
    problems.push('no embedded CJK font')
  if (fonts.some(line => /\sno\s+no\s+no\s/.test(line)))
    problems.push('a font taken from the reader')
  if (!execFileSync('pdftotext', ['-layout', file, '-']).toString().includes(title))
    problems.push('title missing from the text')
  // about 45 dark pixels per character when drawn; a dozen is no character at all
  if (titleInk(file, dir, rows) < 12 * [...title.replace(/\s/g, '')].length)
    problems.push('title drawn without ink')
  return problems
}
