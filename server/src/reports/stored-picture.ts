import type { Buffer } from 'node:buffer'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { isStoredName } from '../security'

// a picture larger than this is no camera photo of ours; the document shows its place empty instead
export const REPORT_PICTURE_MAX_BYTES = 16 * 1024 * 1024

/** The bytes of a stored picture by its stored name; a missing, oversized or ill-formed name gives undefined. */
export function readStoredPicture(uploadsDir: string, name: string | null | undefined): Buffer | undefined {
  if (!name || !isStoredName(name))
    return undefined
  const file = join(uploadsDir, name)
  try {
    if (statSync(file).size > REPORT_PICTURE_MAX_BYTES)
      return undefined
    return readFileSync(file)
  }
  catch {
    return undefined
  }
}
