import type { TagRow } from './use-nfc-tag-config'
import { shallowRef } from 'vue'
import { openMadeFile } from '@/platform/files'
// the QR code maker is loaded with the tag screens only
import { codeFileName, codeSvg, sheetSvg } from '@/platform/qr/codes'
import { toast } from '@/platform/ui'

export const TAG_CODE_TEXT = {
  nothingToPrint: '暂无可打印的二维码',
} as const

export interface TagCodeDeps {
  /** saves the file under the name, or opens it in the browser's viewer (to print) without one */
  openFile: (file: Blob, fileName?: string) => void
  say: (text: string) => void
}

const svgFile = (svg: string): Blob => new Blob([svg], { type: 'image/svg+xml' })

/** The printable QR codes beside the tags: one code of a row to save or print, and one sheet of every row. */
export function useTagCodes(sheetTitle: () => string, deps: TagCodeDeps = { openFile: openMadeFile, say: toast }) {
  const shown = shallowRef<{ row: TagRow, svg: string }>()

  function show(row: TagRow): void {
    shown.value = { row, svg: codeSvg({ text: row.payload, label: row.title }) }
  }

  function close(): void {
    shown.value = undefined
  }

  function save(): void {
    if (shown.value)
      deps.openFile(svgFile(shown.value.svg), codeFileName(shown.value.row.title))
  }

  function print(): void {
    if (shown.value)
      deps.openFile(svgFile(shown.value.svg))
  }

  function saveSheet(rows: readonly TagRow[]): void {
    if (rows.length === 0) {
      deps.say(TAG_CODE_TEXT.nothingToPrint)
      return
    }
    const title = sheetTitle()
    deps.openFile(svgFile(sheetSvg(title, rows.map(row => ({ text: row.payload, label: row.title })))), codeFileName(title))
  }

  return { shown, show, close, save, print, saveSheet }
}
