/*
 * Runs the migrations and the demo seed on SQLite files in temporary directories and looks at what
 * they leave in the database. One test closes and reopens the same file to act as a second start,
 * one reads the stored password hashes, and one stops the migrations part-way to put in old data.
 * Each test makes its own file, and the directories are removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../security'
import { openDatabase } from './connection'
import { openRecords, sqliteDatabase } from './database'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations/index'
import { PLAN_DEMO_PEOPLE } from './plans-seed'
import { DEMO_ACCOUNTS, seedDemoData } from './seed'

/**
 * Two scalar subqueries give a single row, so the states before and after can be compared as one
 * object.
 */
const COUNTS = 'SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM items) AS items'
const dirs: string[] = []
function freshDb() {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-seed-'))
  dirs.push(dir)
  return { file: join(dir, 'vestorra.db') }
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its entries, so no directory is removed
  // twice.
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true })
})

describe('migrations and demo seed', () => {
  it('run once: a second start changes nothing and keeps the first password', async () => {
    const { file } = freshDb()
    const records = openRecords({ sqliteFile: file })
    const db = records.sqlite!
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect((await migrate(records.db, MIGRATIONS)).length).toBeGreaterThan(0)
    const first = await seedDemoData(records.db, undefined)
    expect(first.seeded).toBe(true)
    // No password was passed, so the seed had to make one and report it.
    expect(first.generatedPassword).toMatch(/^\w{12}$/)
    const before = db.prepare(COUNTS).get()
    await records.close()

    const reopened = openRecords({ sqliteFile: file })
    const again = reopened.sqlite!
    expect(await migrate(reopened.db, MIGRATIONS)).toEqual([])
    // The mark from the first start is found, so the new password is ignored and none is reported.
    expect(await seedDemoData(reopened.db, 'another-password')).toEqual({ seeded: false })
    expect(again.prepare(COUNTS).get()).toEqual(before)
    const admin = again.prepare('SELECT password_hash FROM users WHERE username = ?').get('admin') as { password_hash: string }
    expect(await verifyPassword(first.generatedPassword!, admin.password_hash)).toBe(true)
    expect(await verifyPassword('another-password', admin.password_hash)).toBe(false)
    await reopened.close()
  })

  it('stores no password in clear and salts each account', async () => {
    const { file } = freshDb()
    const records = openRecords({ sqliteFile: file })
    const db = records.sqlite!
    await migrate(records.db, MIGRATIONS)
    await seedDemoData(records.db, 'Visible-pass-9')
    const hashes = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map(r => r.password_hash)
    // Both groups of people get a hash from the one password, so the users table must hold exactly
    // their sum.
    expect(hashes).toHaveLength(DEMO_ACCOUNTS.length + PLAN_DEMO_PEOPLE.length)
    expect(new Set(hashes).size).toBe(hashes.length)
    expect(hashes.join()).not.toContain('Visible-pass-9')
    await records.close()
  })

  it('a database from before the QR codes counts its recorded points as confirmed by tag, its open ones as not yet', async () => {
    const { file } = freshDb()
    const db = openDatabase(file)
    // Stops short of version 11, so the rows below are stored in the older schema.
    await migrate(sqliteDatabase(db), MIGRATIONS.filter(m => m.version < 11))
    // Nothing was seeded, so the patrol and parts that these rows name do not exist; enforced
    // foreign keys would refuse the inserts.
    db.pragma('foreign_keys = OFF')
    const point = db.prepare('INSERT INTO patrol_points (patrol_id, major_part_id, complete_status) VALUES (1, ?, ?)')
    point.run(1, 1)
    point.run(2, 0)
    // The full list now runs only what is still outstanding, on a table that already has rows:
    // status 1 becomes 'nfc', status 0 stays null.
    await migrate(sqliteDatabase(db), MIGRATIONS)
    expect(db.prepare('SELECT major_part_id, confirmed_by FROM patrol_points ORDER BY major_part_id').all())
      .toEqual([{ major_part_id: 1, confirmed_by: 'nfc' }, { major_part_id: 2, confirmed_by: null }])
    db.close()
  })
})
