import type { Buffer } from 'node:buffer'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { isStoredName } from '../security'

// a picture larger than this is no camera photo of ours; the document shows its place empty instead
export const REPORT_PICTURE_MAX_BYTES = 16 * 1024 * 1024

/** The stored file's name in an address of this server's /files/ folder (absolute or a bare path), or undefined. */
export function storedName(address: string | null | undefined): string | undefined {
  if (!address)
    return undefined
  let path: string
  try {
    path = new URL(address, 'http://stored.invalid').pathname
  }
  catch {
    return undefined
  }
  const match = /^\/files\/([^/]+)$/.exec(path)
  if (!match)
    return undefined
  let name: string
  try {
    name = decodeURIComponent(match[1]!)
  }
  catch {
    return undefined
  }
  return isStoredName(name) ? name : undefined
}

/** The bytes of a stored picture; a missing, foreign or oversized one gives undefined. */
export function readStoredPicture(uploadsDir: string, address: string | null | undefined): Buffer | undefined {
  return readStoredNamed(uploadsDir, storedName(address))
}

/** The bytes of the stored picture of this name, as `readStoredPicture` reads them. */
export function readStoredNamed(uploadsDir: string, name: string | null | undefined): Buffer | undefined {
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
