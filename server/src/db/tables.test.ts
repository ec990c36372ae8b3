import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { generateTables, TABLES_FILE } from '../../../scripts/generate-tables'

describe('the table types', () => {
  // a migration added without `npm run db:types` leaves the repositories typed against the old schema
  it('are what kysely-codegen makes from a freshly migrated database', async () => {
    expect(readFileSync(TABLES_FILE, 'utf8'), 'run `npm run db:types`').toBe(await generateTables())
  }, 60_000)
})
