import { existsSync } from 'node:fs'
import { reportFile } from './pdf'

/**
 * Makes stored PDFs on first demand: a file that exists is taken as it is, and however many requests ask for a
 * missing one at once, it is made once.
 */
export function pdfOnDemand(uploadsDir: string): (fileName: string, make: (file: string) => Promise<void>) => Promise<void> {
  const pending = new Map<string, Promise<void>>()
  return (fileName, make) => {
    const file = reportFile(uploadsDir, fileName)
    if (existsSync(file))
      return Promise.resolve()
    let running = pending.get(fileName)
    if (!running) {
      running = make(file).finally(() => pending.delete(fileName))
      pending.set(fileName, running)
    }
    return running
  }
}
