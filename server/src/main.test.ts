/*
 * Starts the whole server against a fresh PostgreSQL database and looks at the data folder it
 * leaves behind. The suite is skipped when TEST_DATABASE_URL is not set.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { describe, expect, it } from 'vitest'
import { startServer } from '../../e2e/support/launch-server'
import { createTestDatabase } from './test-support'

const postgres = process.env.TEST_DATABASE_URL

describe.skipIf(!postgres)('a first start on PostgreSQL', () => {
  it('makes its data folder for the generated keys, as a start on SQLite does', async () => {
    const made = await createTestDatabase(postgres!)
    const parent = mkdtempSync(join(tmpdir(), 'vestorra-start-'))
    // Only the parent exists, so the server has to make this folder itself.
    const dataDir = join(parent, 'not-made-yet')
    try {
      const server = await startServer({ withoutClient: true, dataDir, env: { DATABASE_URL: made.url, LOG_LEVEL: 'warn' } })
      await server.stop()
      expect(existsSync(join(dataDir, 'vapid.json'))).toBe(true)
      // The mask drops the file type bits that stat puts into the mode, leaving the permissions to
      // compare.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
    }
    finally {
      await made.drop()
      rmSync(parent, { recursive: true, force: true })
    }
  }, 60_000)
})
