/*
 * Checks the migration runner against real databases: fresh ones, ones left by the former runner,
 * failing migrations and runs that compete with each other. Most tests take an empty database from
 * a shared helper, which registers it and its directory for the clean-up after each test, and
 * compare what the runner returns with the versions recorded in the Migrator's table. The engine
 * follows TEST_DATABASE_URL: the test with separate processes on one SQLite file runs only without
 * it, the id alignment tests only with it.
 */
import type { Kysely } from 'kysely'
import type { OpenedDatabase } from './database'
import type { Migration } from './migrate'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openTestRecords } from '../test-support'
import { alignIds } from './database'
import { FORMER_TABLE, migrate } from './migrate'
import { autoId } from './migrations/columns'
import { MIGRATIONS } from './migrations/index'

/**
 * Compared in order with the runner's results, so MIGRATIONS has to be listed by ascending
 * version.
 */
const ALL_VERSIONS = MIGRATIONS.map(m => m.version)

/**
 * Filled by scratch and emptied after each test.
 */
const opened: OpenedDatabase[] = []
/**
 * Also filled directly by the test that starts processes, which opens no database here.
 */
const dirs: string[] = []
// splice(0) empties each list as it hands over the entries, so the next test does not close or
// remove them again. Databases close first, so that no directory is removed under an open
// connection.
afterEach(async () => {
  for (const records of opened.splice(0))
    await records.close()
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true })
})

/** An empty database of its own, on the engine the suite runs on; untyped, as the migrations see it. */
async function scratch(): Promise<Kysely<any>> {
  const dir = mkdtempSync(join(tmpdir(), 'vestorra-migrate-'))
  // Registered before the database opens, so the directory is removed even if opening fails.
  dirs.push(dir)
  const records = await openTestRecords(dir)
  opened.push(records)
  return records.db
}

/**
 * Kysely leaves its own migration tables out of getTables by default, so they do not appear here.
 */
async function tableNames(db: Kysely<any>): Promise<string[]> {
  return (await db.introspection.getTables()).map(t => t.name)
}

/** The versions the Migrator's table holds as applied. */
async function recorded(db: Kysely<any>): Promise<number[]> {
  const rows = await db.selectFrom('kysely_migration').select('name').orderBy('name').execute()
  // parseInt stops at the first character that is not a digit, so a name such as 099_later gives
  // 99.
  return rows.map(r => Number.parseInt(r.name, 10))
}

/** Migrates as the former runner did: each version in a transaction, recorded in its own table under `name`. */
async function formerRunner(db: Kysely<any>, upTo: number, name: (m: Migration) => string, appliedAt: string): Promise<void> {
  // This table, present without the Migrator's own, is what makes migrate carry the records over.
  await db.schema.createTable(FORMER_TABLE)
    .addColumn('version', 'integer', c => c.primaryKey())
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('applied_at', 'text', c => c.notNull())
    .execute()
  for (const migration of MIGRATIONS.filter(m => m.version <= upTo)) {
    // The schema change and its record commit together, so a recorded version has really been
    // applied.
    await db.transaction().execute(async (trx) => {
      await migration.up(trx)
      await trx.insertInto(FORMER_TABLE).values({ version: migration.version, name: name(migration), applied_at: appliedAt }).execute()
    })
  }
}

/**
 * Far above 2,147,483,647, the top of a 32-bit integer, so a time column that is too narrow would
 * not hold it.
 */
const NOW_MS = 1_766_500_000_000
/**
 * A date and time joined by T, with no fraction or zone: 2026-03-01T08:00:00 matches, the same
 * text with a space does not.
 */
const TEXT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/

describe('the migrations', () => {
  it('applies every version once; a second run applies none', async () => {
    const db = await scratch()
    expect(await migrate(db, MIGRATIONS)).toEqual(ALL_VERSIONS)
    expect(await migrate(db, MIGRATIONS)).toEqual([])
    expect(await recorded(db)).toEqual(ALL_VERSIONS)
    // A row that the migrations insert themselves, to show that they bring data as well as tables.
    expect(await db.selectFrom('alarm_classifies').select(['id', 'classify_name']).where('id', '=', 20).executeTakeFirst())
      .toEqual({ id: 20, classify_name: '误报' })
  })

  // The recorded names differ on purpose, because carrying over matches by version and writes the
  // current name. The times cover a space, a T and a text that is no date. All rows of a case
  // share one time, so recordedAt adds a millisecond per version to keep their order; for
  // 'yesterday' it counts up from 0, giving the first version 1 ms and the next 2 ms.
  it.each([
    { made: 'every version, by the SQL files', upTo: 12, name: (m: Migration) => `${m.name}.sql`, appliedAt: '2026-03-01 08:00:00' },
    { made: 'every version, by the TypeScript runner', upTo: 12, name: (m: Migration) => m.name, appliedAt: '2026-11-20T09:30:00' },
    { made: 'versions up to 10, at a time the Migrator cannot read', upTo: 10, name: (m: Migration) => m.name, appliedAt: 'yesterday' },
  ])('a database the former runner migrated ($made) runs only what it lacks, and keeps its rows', async ({ upTo, name, appliedAt }) => {
    const db = await scratch()
    await formerRunner(db, upTo, name, appliedAt)
    // Written before migrate runs, so the last check can tell that carrying over left existing
    // data alone.
    await db.insertInto('items').values({ items_name: '一号楼' }).execute()
    // With upTo 10 only the versions above 10 may run. Filtering, rather than listing numbers,
    // keeps the expectation right when versions are added.
    expect(await migrate(db, MIGRATIONS)).toEqual(ALL_VERSIONS.filter(v => v > upTo))
    expect(await recorded(db)).toEqual(ALL_VERSIONS)
    expect(await migrate(db, MIGRATIONS)).toEqual([])
    expect(await db.selectFrom('items').select('items_name').execute()).toEqual([{ items_name: '一号楼' }])
  })

  it('refuses a database that records a version this server does not have', async () => {
    const db = await scratch()
    await formerRunner(db, 12, m => m.name, '2026-03-01 08:00:00')
    // Added after the known versions. The error has to name this number, so the check looks for it
    // in the message.
    await db.insertInto(FORMER_TABLE).values({ version: 99, name: '099_later', applied_at: '2026-03-02 08:00:00' }).execute()
    await expect(migrate(db, MIGRATIONS)).rejects.toThrow('migration 99')
  })

  it('builds tables that number their rows, fill defaults, hold milliseconds and doubles, and keep their constraints', async () => {
    const db = await scratch()
    await migrate(db, MIGRATIONS)
    const item = await db.insertInto('items').values({ items_name: '一号楼' }).returning(['id', 'created_at']).executeTakeFirstOrThrow()
    expect(item.created_at).toMatch(TEXT_TIME)
    // after the reference rows with their own ids, a new classification takes the next free one
    expect(await db.insertInto('alarm_classifies').values({ classify_name: '其他' }).returning('id').executeTakeFirstOrThrow()).toEqual({ id: 21 })
    // The role and the item must exist before the user that refers to them.
    await db.insertInto('roles').values({ id: 1, name: '管理员' }).execute()
    await db.insertInto('users').values({ id: 1, kind: 'fire', username: 'admin', role_id: 1, items_id: item.id }).execute()
    // Leaves out product_name and handle_status, so the values read back for them are the column
    // defaults.
    const alarm = await db.insertInto('alarms')
      .values({ items_id: item.id, message_type: 0, content: '火警', create_ms: NOW_MS, alarm_ms: NOW_MS, escalate_at_ms: NOW_MS + 60_000 })
      .returning(['create_ms', 'escalate_at_ms', 'product_name', 'handle_status'])
      .executeTakeFirstOrThrow()
    // toEqual also compares types: a driver that returned the 64-bit times as text would fail
    // here.
    expect(alarm).toEqual({ create_ms: NOW_MS, escalate_at_ms: NOW_MS + 60_000, product_name: '', handle_status: 0 })
    await db.insertInto('companies').values({ id: 1, name: '维保一公司' }).execute()
    const plan = await db.insertInto('plans')
      .values({ company_id: 1, item_id: item.id, maintenance_type_id: 1, count: 1, start_ms: NOW_MS, end_ms: NOW_MS, total_time: 2.75, created_ms: NOW_MS })
      .returning('id')
      .executeTakeFirstOrThrow()
    // 120.1551234 has ten significant digits, more than single precision keeps, so an exact match
    // needs a double column.
    const position = { plan_id: plan.id, user_id: 1, step: 'start', lat: 30.2741234, lon: 120.1551234, at_ms: NOW_MS }
    await db.insertInto('work_positions').values(position).execute()
    expect(await db.selectFrom('work_positions').select(['lat', 'lon']).executeTakeFirst()).toEqual({ lat: position.lat, lon: position.lon })

    // Functions rather than promises, so that each statement starts only when the loop below
    // reaches it. Each entry uses rows made above or makes its own first, and its last statement
    // is the one to be refused.
    const refused: [string, () => Promise<unknown>][] = [
      ['a CHECK', () => db.insertInto('roles').values({ name: 'x', offered: 2 }).execute()],
      ['a UNIQUE', () => db.insertInto('companies').values({ name: '维保一公司' }).execute()],
      ['a foreign key', () => db.insertInto('users').values({ kind: 'fire', role_id: 99 }).execute()],
      ['a partial unique index', async () => {
        await db.insertInto('work_intervals').values({ plan_id: plan.id, user_id: 1, started_ms: NOW_MS }).execute()
        // Same plan and user as the row before, with only the start a millisecond later, so the
        // index has to refuse it.
        await db.insertInto('work_intervals').values({ plan_id: plan.id, user_id: 1, started_ms: NOW_MS + 1 }).execute()
      }],
      ['a foreign key to its own table', () => db.updateTable('items').set({ parent_id: 999 }).execute()],
      ['a CHECK added by a later version', async () => {
        const type = await db.insertInto('patrol_types').values({ types_name: '日常' }).returning('id').executeTakeFirstOrThrow()
        const part = await db.insertInto('major_parts').values({ item_id: item.id, name: '消防泵房' }).returning('id').executeTakeFirstOrThrow()
        const patrol = await db.insertInto('patrols')
          .values({ item_id: item.id, publisher: '张三', patrol_types_id: type.id, patrol_types_name: '日常', create_time: '2026-01-01 08:00:00', complete_time: '2026-01-01 18:00:00' })
          .returning('id')
          .executeTakeFirstOrThrow()
        // 'nfc' is accepted, which leaves the change to 'wifi' as the step that breaks the CHECK.
        await db.insertInto('patrol_points').values({ patrol_id: patrol.id, major_part_id: part.id, complete_status: 1, confirmed_by: 'nfc' }).execute()
        await db.updateTable('patrol_points').set({ confirmed_by: 'wifi' }).execute()
      }],
    ]
    // The second argument of expect puts the constraint's name in the failure message, which tells
    // the cases apart.
    for (const [constraint, insert] of refused)
      await expect(insert(), constraint).rejects.toThrow()

    // deleting the plan takes its positions with it (ON DELETE CASCADE)
    await db.deleteFrom('plans').where('id', '=', plan.id).execute()
    expect(await db.selectFrom('work_positions').select('id').execute()).toEqual([])
  })

  it('a migration that fails leaves nothing of itself and is not recorded; mended, it applies', async () => {
    const db = await scratch()
    await migrate(db, MIGRATIONS)
    // One past the last version. The name built from it must also sort after the existing names,
    // or the runner refuses the whole list before applying anything.
    const next = ALL_VERSIONS.at(-1)! + 1
    // Both variants carry the same version and name, and differ only in the id they insert. Id 1
    // is already taken by a reference row, so that insert fails; 30 is free.
    const half = (fail: boolean): Migration => ({
      version: next,
      name: `${next}_half`,
      async up(trx) {
        // Comes before the insert, so the failing variant has already changed the schema and the
        // rollback must undo a table, not just a row.
        await trx.schema.createTable('half_done').addColumn('id', 'integer', c => c.primaryKey()).execute()
        await trx.insertInto('alarm_classifies').values({ id: fail ? 1 : 30, classify_name: '重复' }).execute()
      },
    })
    await expect(migrate(db, [...MIGRATIONS, half(true)])).rejects.toThrow()
    expect(await tableNames(db)).not.toContain('half_done')
    expect(await recorded(db)).toEqual(ALL_VERSIONS)
    expect(await db.selectFrom('alarm_classifies').select('id').where('classify_name', '=', '重复').execute()).toEqual([])

    // The failed attempt left no record, so the same version counts as not yet applied and runs
    // now.
    expect(await migrate(db, [...MIGRATIONS, half(false)])).toEqual([next])
    expect(await tableNames(db)).toContain('half_done')
  })

  it('two processes migrating at once apply each version exactly once', async () => {
    const db = await scratch()
    // each run holds a connection of its own, as another process would
    const [first, second] = await Promise.all([migrate(db, MIGRATIONS), migrate(db, MIGRATIONS)])
    // How the versions divide between the two runs is left open; together they must give each one
    // once, and a version applied twice would show as a duplicate. The comparator is needed
    // because a plain sort compares as text and puts 10 before 2.
    expect([...first, ...second].sort((a, b) => a - b)).toEqual(ALL_VERSIONS)
    expect(await recorded(db)).toEqual(ALL_VERSIONS)
  })
})

/**
 * Three levels up from server/src/db. The script's relative imports and the path to tsx both start
 * from here.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))

/** A process of its own that migrates the SQLite file and prints the versions it applied. */
function migrateInProcess(file: string): Promise<number[]> {
  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it cannot
  // break the script.
  const script = `
    import { openRecords } from './server/src/db/database.ts'
    import { migrate } from './server/src/db/migrate.ts'
    import { MIGRATIONS } from './server/src/db/migrations/index.ts'
    const records = openRecords({ sqliteFile: ${JSON.stringify(file)} })
    console.log(JSON.stringify(await migrate(records.db, MIGRATIONS)))
    await records.close()`
  return new Promise((resolve, reject) => {
    // The script uses import and top-level await, hence the module input type. A failed run
    // rejects with its stderr in the message; otherwise only the last line of stdout is parsed, so
    // earlier output does no harm.
    execFile(join(root, 'node_modules/.bin/tsx'), ['--input-type=module', '-e', script], { cwd: root }, (error, stdout, stderr) => {
      if (error)
        reject(new Error(`${error.message}\n${stderr}`))
      else
        resolve(JSON.parse(stdout.trim().split('\n').at(-1)!))
    })
  })
}

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the migrations on one SQLite file', () => {
  // The processes share nothing but the file, so only its write lock can keep them apart. The
  // limit of 30 seconds leaves room for three of them to start.
  it('three processes starting together apply each version exactly once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestorra-migrate-'))
    dirs.push(dir)
    const file = join(dir, 'vestorra.db')
    // The file does not exist yet, so opening it for the first time is part of what they compete
    // over.
    const applied = await Promise.all([1, 2, 3].map(() => migrateInProcess(file)))
    expect(applied.flat().sort((a, b) => a - b)).toEqual(ALL_VERSIONS)
  }, 30_000)
})

// PostgreSQL takes new ids from a sequence, which an insert with an explicit id does not advance;
// alignIds has to catch it up.
describe.skipIf(!process.env.TEST_DATABASE_URL)('alignIds on PostgreSQL', () => {
  // Explicit ids 1, 2 and 7 lead to 8, leaving the gap unfilled. After 1 and 2, three numbered
  // rows take 3, 4 and 5, so 6 follows. With four numbered rows and the fourth deleted, the
  // highest id left is 3, yet 5 must come next: alignIds may not move the sequence back.
  it.each([
    { rows: 'explicit ids 1, 2 and 7', explicit: [1, 2, 7], numbered: 0, removeTop: false, next: 8 },
    { rows: 'no rows at all', explicit: [], numbered: 0, removeTop: false, next: 1 },
    { rows: 'numbered rows past the explicit ones', explicit: [1, 2], numbered: 3, removeTop: false, next: 6 },
    { rows: 'the top numbered row deleted: ids are not handed out twice', explicit: [], numbered: 4, removeTop: true, next: 5 },
  ])('alignIds after $rows: the next row without an id gets $next', async ({ explicit, numbered, removeTop, next }) => {
    const db = await scratch()
    await db.schema.createTable('counted').addColumn('id', 'integer', autoId(db)).addColumn('label', 'text').execute()
    for (const id of explicit)
      await db.insertInto('counted').values({ id, label: 'explicit' }).execute()
    // Without this call the numbered rows would start at 1 and collide with the explicit ids.
    await alignIds(db, 'counted')
    for (let n = 0; n < numbered; n++)
      await db.insertInto('counted').values({ label: 'numbered' }).execute()
    if (removeTop)
      await db.deleteFrom('counted').where('id', '=', db.selectFrom('counted').select(eb => eb.fn.max('id').as('top'))).execute()
    // Called again on a table whose sequence may already be ahead of its highest id; the insert
    // below shows where it ended up.
    await alignIds(db, 'counted')
    expect(await db.insertInto('counted').values({ label: 'next' }).returning('id').executeTakeFirstOrThrow()).toEqual({ id: next })
  })
})
