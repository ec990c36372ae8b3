/*
 * Runs the approve command as a child process on a temporary SQLite file and checks what it prints
 * and its exit code. The setup migrates and seeds that file, adds one account whose binding is
 * pending, and closes the records before any child starts. The cases share the file and depend on
 * their order: the second expects the approval made by the first, and the last test reads the
 * status they left.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountsRepository, BINDING_PENDING } from '../db/accounts'
import { openRecords } from '../db/database'
import { migrate } from '../db/migrate'
import { MIGRATIONS } from '../db/migrations/index'
import { seedDemoData } from '../db/seed'
import { ROLE } from '../roles'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..')
const dataDir = mkdtempSync(join(tmpdir(), 'vestorra-approve-'))
/**
 * The command joins the same file name to its data folder, so the two names must stay equal.
 */
const dbFile = join(dataDir, 'vestorra.db')

function run(...args: string[]): Promise<{ code: number, out: string }> {
  return new Promise((done) => {
    execFile('npx', ['tsx', 'server/src/cli/approve.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } }, (error, stdout, stderr) => {
      // Resolves on failure too, so a case can expect a non-zero exit. A child killed by a signal
      // has a null code and counts as 1.
      done({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr })
    })
  })
}

beforeAll(async () => {
  const records = openRecords({ sqliteFile: dbFile })
  await migrate(records.db, MIGRATIONS)
  await seedDemoData(records.db, 'Test-pass-1')
  await accountsRepository(records.db).create({ kind: 'fire', username: 'first-admin', roleId: ROLE.admin, itemsId: 3, bindingStatus: BINDING_PENDING })
  await records.close()
})
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('npm run approve', () => {
  it.each([
    { case: 'a waiting registration', args: ['first-admin'], code: 0, out: /Approved "first-admin" \(锦绣花园小区, role 1\)/ },
    { case: 'it again', args: ['first-admin'], code: 0, out: /was approved already/ },
    { case: 'an unknown name', args: ['nobody'], code: 1, out: /No fire-system account is named "nobody"/ },
    { case: 'no name', args: [], code: 2, out: /Usage: npm run approve -- <username>/ },
  ])('$case', async ({ args, code, out }) => {
    const result = await run(...args)
    // Output is compared before the code, so an unexpected failure shows what the command printed.
    expect(result.out).toMatch(out)
    expect(result.code).toBe(code)
  }, 30_000)

  it('leaves the account able to sign in', async () => {
    const records = openRecords({ sqliteFile: dbFile })
    expect((await accountsRepository(records.db).findByUsername('fire', 'first-admin'))!.binding_status).toBe(0)
    await records.close()
  })
})
