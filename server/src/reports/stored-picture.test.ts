/*
 * Checks, against a temporary folder with real files, that a picture is read by its stored name
 * and that other names give undefined instead of an error.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readStoredPicture } from './stored-picture'

describe('stored pictures of the report', () => {
  const dir = mkdtempSync(join(tmpdir(), 'stored-picture-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reads a stored file by its name and gives nothing for a missing or ill-formed one', () => {
    writeFileSync(join(dir, 'p1.jpg'), 'bytes')
    // This file exists, so getting undefined for it below shows that the name itself is refused,
    // not that the file is missing.
    writeFileSync(join(dir, '.hidden'), 'secret')
    expect(readStoredPicture(dir, 'p1.jpg')?.toString()).toBe('bytes')
    expect(readStoredPicture(dir, 'p2.jpg')).toBeUndefined()
    expect(readStoredPicture(dir, '.hidden')).toBeUndefined()
    expect(readStoredPicture(dir, '/files/p1.jpg')).toBeUndefined()
    expect(readStoredPicture(dir, null)).toBeUndefined()
  })
})
