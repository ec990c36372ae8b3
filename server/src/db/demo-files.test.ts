/*
 * Checks demo file names and their copies against a migrated test database and a real uploads
 * folder. Names are recorded first, then ensureDemoFiles runs twice to show that the second run
 * finds nothing left to copy.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openTestRecords } from '../test-support'
import { DEMO_SOURCES, demoFilesRepository, ensureDemoFiles } from './demo-files'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'

const dir = mkdtempSync(join(tmpdir(), 'demo-files-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('demo files', () => {
  it('copies each named file once under its generated name, and only the project\'s own', async () => {
    const records = await openTestRecords(dir)
    const db = records.db
    await migrate(db, MIGRATIONS)
    const files = demoFilesRepository(db)
    const photo = await files.add('smoke-detector.jpg')
    const clip = await files.add('clip-3s.mp4')
    // Neither row may lead to a copy: the first has a source that is no key of DEMO_SOURCES, the
    // second a known source but a name that is not a generated one. Hence 2 files from four rows.
    await db.insertInto('demo_files').values([{ name: 'feedbeef.txt', source: '/etc/passwd' }, { name: '../escape.jpg', source: 'smoke-detector.jpg' }]).execute()
    expect(photo).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(clip).toMatch(/^[0-9a-f]{32}\.mp4$/)
    const uploads = join(dir, 'uploads')
    mkdirSync(uploads)
    expect(await ensureDemoFiles(db, uploads)).toBe(2)
    expect(readdirSync(uploads).sort()).toEqual([photo, clip].sort())
    expect(readFileSync(join(uploads, photo)).equals(readFileSync(DEMO_SOURCES['smoke-detector.jpg']))).toBe(true)
    expect(await ensureDemoFiles(db, uploads)).toBe(0)
    await records.close()
  })
})
