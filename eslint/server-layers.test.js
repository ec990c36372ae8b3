/*
 * Tests the server's layer check at two levels. The tables call layerProblem directly with a file
 * and an import and look at the reason it returns, while the last test runs the ESLint rule over a
 * small module to show that each import form reaches that function.
 */
import { resolve } from 'node:path'
import tsParser from '@typescript-eslint/parser'
import { Linter } from 'eslint'
import { describe, expect, it } from 'vitest'
import { layerProblem, serverLayersPlugin } from './server-layers.js'

/**
 * Makes an absolute path under server/src. The check works on path text alone, so the files named
 * in the tables need not exist.
 */
const src = path => resolve(import.meta.dirname, '../server/src', path)

describe('server layers', () => {
  // Besides plain upward imports this covers the longest-match rule: from sim, './cli' resolves to
  // sim/cli, which belongs to the top layer and not to sim's own. The jobs case shows that a
  // folder listed in no layer is refused even when it imports something low.
  it.each([
    { from: 'db/plans.ts', source: '../http/stored-files', refused: 'db may not import http' },
    { from: 'db/plans.ts', source: '../reports/pdf', refused: 'db may not import reports' },
    { from: 'work/media-upload.ts', source: '../routes/sys/uploads', refused: 'work may not import routes' },
    { from: 'routes/csm/accounts.ts', source: '../../context', refused: 'routes may not import context' },
    { from: 'routes/csm/accounts.ts', source: '../../app', refused: 'routes may not import app' },
    { from: 'sim/device-report.ts', source: './cli', refused: 'sim may not import sim/cli' },
    { from: 'http/scope.ts', source: '../routes/csm/accounts', refused: 'http may not import routes' },
    { from: 'http/stored-files.ts', source: '../routes/schemas', refused: 'http may not import routes' },
    { from: 'db/demo-files.ts', source: '../../../e2e/fixtures/clip', refused: 'does not import e2e/' },
    { from: 'push/web-push.ts', source: '../../../client/src/settings', refused: 'does not import client/' },
    { from: 'db/seed.ts', source: '../test-support', refused: 'does not import test code' },
    { from: 'channels/notices.ts', source: './test-clients', refused: 'does not import test code' },
    { from: 'db/seed.ts', source: './test-postgres', refused: 'does not import test code' },
    { from: 'jobs/nightly.ts', source: '../db/plans', refused: 'jobs/nightly.ts is in no layer' },
  ])('$from may not import $source', ({ from, source, refused }) => {
    // Only part of the text is compared, since the full reason also quotes the import and explains
    // the layer.
    expect(layerProblem(src(from), source)).toContain(refused)
  })

  // Imports that look suspicious but are fine: channels and push share a layer, test code may
  // import anything, and routes/mta/test-print is a route despite its name.
  it.each([
    { case: 'a lower layer, two folders up', from: 'routes/mta/work.ts', source: '../../db/plans' },
    { case: 'the base from a migration', from: 'db/migrations/001_accounts.ts', source: '../../time' },
    { case: 'its own layer', from: 'channels/notices.ts', source: '../push/web-push' },
    { case: 'its own folder', from: 'routes/csm/accounts.ts', source: '../services' },
    { case: 'the contract, from anywhere', from: 'db/alarms.ts', source: '../../../contract' },
    { case: 'an entry point importing the app', from: 'main.ts', source: './app' },
    { case: 'the simulator command importing records', from: 'sim/cli.ts', source: '../db/alarms' },
    { case: 'a test importing the app', from: 'db/seed.test.ts', source: '../app' },
    { case: 'a test helper importing the app', from: 'cluster/test-redis.ts', source: '../app' },
    { case: 'a test helper importing another', from: 'db/test-postgres.ts', source: '../cluster/test-redis' },
    { case: 'a route family whose name starts like a test helper\'s', from: 'app.ts', source: './routes/mta/test-print' },
    { case: 'a package', from: 'db/plans.ts', source: 'kysely' },
  ])('allows $case', ({ from, source }) => {
    // Undefined is how layerProblem says that an import is allowed.
    expect(layerProblem(src(from), source)).toBeUndefined()
  })

  it('reports every form that names a module: imports of values and types, re-exports and dynamic imports', () => {
    const linter = new Linter({ configType: 'flat' })
    // The first five lines each use a different form to reach a higher layer. The rest must stay
    // silent: a package, a module from a lower layer, and exports that name no module.
    const code = [
      `import { ok } from '../http/envelope'`,
      `import type { Api } from '../routes/schemas'`,
      `export { fileUrl } from '../http/stored-files'`,
      `export * from '../reports/pdf'`,
      `export const later = () => import('../app')`,
      `import { sql } from 'kysely'`,
      `import { hashPassword } from '../security'`,
      `export { ok, sql, hashPassword }`,
      `export type { Api }`,
    ].join('\n')
    // The filename places the code in the db layer; the relative imports are resolved from there.
    const messages = linter.verify(code, [{
      files: ['**/*.ts'],
      languageOptions: { parser: tsParser },
      plugins: { 'server-layers': serverLayersPlugin },
      rules: { 'server-layers/layers': 'error' },
    }], { filename: src('db/example.ts') })
    // Cutting at ' (' turns 'db may not import http (../http/envelope): …' into its first part,
    // and the line number shows which form was caught.
    expect(messages.map(message => [message.line, message.message.split(' (')[0]])).toEqual([
      [1, 'db may not import http'],
      [2, 'db may not import routes'],
      [3, 'db may not import http'],
      [4, 'db may not import reports'],
      [5, 'db may not import app'],
    ])
  })
})
