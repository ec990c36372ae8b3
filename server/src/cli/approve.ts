// npm run approve -- <username>: approves a fire-system registration from the server's own machine, for an item
// that has no administrator yet to do it on the personnel screen.
import { join } from 'node:path'
import process from 'node:process'
import { ConfigError, loadConfig } from '../config'
import { accountsRepository } from '../db/accounts'
import { openRecords } from '../db/database'
import { migrate } from '../db/migrate'
import { MIGRATIONS } from '../db/migrations/index'

/**
 * Answers the exit code instead of exiting, so the records are closed first: 0 when approved now
 * or earlier, 1 for an unknown name, 2 for no name.
 */
async function main(): Promise<number> {
  // A name of spaces alone trims to an empty text and gets the usage line too.
  const username = process.argv[2]?.trim()
  if (!username) {
    process.stderr.write('Usage: npm run approve -- <username>\n')
    return 2
  }
  // Loaded after the name check, so a call without a name needs neither settings nor a database.
  const config = loadConfig()
  const records = openRecords({ databaseUrl: config.databaseUrl, sqliteFile: join(config.dataDir, 'vestorra.db') })
  try {
    await migrate(records.db, MIGRATIONS)
    const accounts = accountsRepository(records.db)
    const user = await accounts.findByUsername('fire', username)
    if (!user) {
      process.stderr.write(`No fire-system account is named "${username}".\n`)
      return 1
    }
    const where = `${user.items_name ?? `item ${user.items_id}`}, role ${user.role_id}`
    process.stdout.write(await accounts.approve(user.id) ? `Approved "${username}" (${where}): the account can sign in now.\n` : `"${username}" (${where}) was approved already.\n`)
    return 0
  }
  finally {
    await records.close()
  }
}

try {
  // Setting the code rather than calling exit lets pending output drain.
  process.exitCode = await main()
}
catch (error) {
  // A configuration error prints its message alone; any other error prints its stack.
  process.stderr.write(`${error instanceof ConfigError ? error.message : error instanceof Error ? error.stack : String(error)}\n`)
  process.exitCode = 1
}
