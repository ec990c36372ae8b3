import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { sqliteDatabase } from './database'
import { DEMO_SOURCES, demoFilesRepository, ensureDemoFiles } from './demo-files'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'

const dir = mkdtempSync(join(tmpdir(), 'demo-files-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('demo files', () => {
  it('copies each named file once under its generated name, and only the project\'s own', async () => {
    const db = openDatabase(join(dir, 'v.db'))
    await migrate(sqliteDatabase(db), MIGRATIONS)
    const files = demoFilesRepository(db)
    const photo = files.add('smoke-detector.jpg')
    const clip = files.add('clip-3s.mp4')
    db.prepare('INSERT INTO demo_files (name, source) VALUES (?, ?)').run('feedbeef.txt', '/etc/passwd')
    db.prepare('INSERT INTO demo_files (name, source) VALUES (?, ?)').run('../escape.jpg', 'smoke-detector.jpg')
    expect(photo).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(clip).toMatch(/^[0-9a-f]{32}\.mp4$/)
    const uploads = join(dir, 'uploads')
    mkdirSync(uploads)
    expect(ensureDemoFiles(db, uploads)).toBe(2)
    expect(readdirSync(uploads).sort()).toEqual([photo, clip].sort())
    expect(readFileSync(join(uploads, photo)).equals(readFileSync(DEMO_SOURCES['smoke-detector.jpg']))).toBe(true)
    expect(ensureDemoFiles(db, uploads)).toBe(0)
    db.close()
  })
})
