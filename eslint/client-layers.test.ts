/*
 * Lints one-line sources under made-up client paths with the repository's own ESLint
 * configuration, so the layer patterns are tested together with the way the config applies them.
 * One table lists imports that must be refused and the other imports that must pass; both go
 * through layerErrors, which keeps only the layer rules' messages.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Ends with a slash because it comes from a directory URL, so paths are appended to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

// the first lint loads the whole config and its parsers, seconds on a busy machine: set-up, not the first case's time
beforeAll(async () => {
  await eslint.lintText('\n', { filePath: `${root}client/src/x.ts` })
  // Vue files go through a different parser from plain TypeScript, so both kinds are warmed up.
  await eslint.lintText('<script setup lang="ts">\n</script>\n', { filePath: `${root}client/src/X.vue` })
}, 60_000)

/** The layer messages the project's own lint config gives the source at that path. */
async function layerErrors(path: string, source: string): Promise<string[]> {
  // In a .vue file an import is only code inside a script block, so the source is wrapped in one.
  const code = path.endsWith('.vue') ? `<script setup lang="ts">\n${source}\n</script>\n` : `${source}\n`
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` })
  // a source that does not parse would show no layer message at all
  expect(result!.fatalErrorCount).toBe(0)
  // Other rules may complain about such fragments, for instance about unused imports, so only the
  // static and the lazy import rule are kept.
  return result!.messages.filter(message => message.ruleId === 'no-restricted-imports' || message.ruleId === 'vestorra/lazy-imports').map(message => message.message)
}

describe('client layers in the lint config', () => {
  // Covers alias and relative spellings, a lazy import, and a value import of app/navigation from
  // domain, which may take only its types.
  it.each([
    ['client/src/platform/nfc/x.ts', `import { request } from '@/utils/request'`],
    ['client/src/api/x.ts', `import { dateTimeText } from '@/domain/alarm/alarm-rules'`],
    ['client/src/store/x.ts', `import { useList } from '@/composables/use-list'`],
    ['client/src/domain/plan/x.ts', `import { open } from '@/app/navigation'`],
    ['client/src/domain/plan/x.ts', `import { useList } from '@/composables/use-list'`],
    ['client/src/composables/x.ts', `import AlarmCard from '@/components/alarm/AlarmCard.vue'`],
    ['client/src/composables/x.ts', `import { ROUTES } from '@/app/routes'`],
    ['client/src/composables/x.ts', `export const card = () => import('@/components/alarm/AlarmCard.vue')`],
    ['client/src/components/alarm/X.vue', `import { legalBackTarget } from '@/pages/login/legal-origin'`],
    ['client/src/components/alarm/x.ts', `import { x } from '../../pages/login/x'`],
    ['client/src/pages/my/x.ts', `import { routeByRole } from '@/app/role-routing'`],
    ['client/src/pages/my/x.ts', `import { session } from '../../app/session'`],
    ['client/src/sw/x.ts', `import { storage } from '@/platform/storage'`],
    ['client/src/app/x.ts', `import App from '@/App.vue'`],
    ['client/src/components/alarm/x.ts', `import { x } from '../../main'`],
    ['client/src/sw/x.ts', `import { storage } from '../platform/storage'`],
  ])('%s refuses %s', async (path, source) => {
    // Exactly one message: a refused import must not be reported by two overlapping patterns.
    expect(await layerErrors(path, source)).toHaveLength(1)
  })

  // The near misses: utils and store share a layer, domain may import a type from app/navigation,
  // and main.ts sits on top of everything.
  it.each([
    ['client/src/utils/x.ts', `import { session } from '@/store/session'`],
    ['client/src/domain/plan/x.ts', `import type { RouteUrl } from '@/app/navigation'`],
    ['client/src/domain/plan/x.ts', `import { dateTimeText } from '../alarm/alarm-rules'`],
    ['client/src/composables/x.ts', `import { open } from '@/app/navigation'`],
    ['client/src/components/list/X.vue', `import type { List } from '@/composables/use-list'`],
    ['client/src/pages/notice/components/x.ts', `import { x } from '../components/y'`],
    ['client/src/pages/my/x.ts', `import { replace } from '../../app/navigation'`],
    ['client/src/app/x.ts', `import MyScreen from '@/pages/my/my.vue'`],
    ['client/src/app/x.ts', `export const my = () => import('@/pages/my/my.vue')`],
    ['client/src/composables/x.ts', `export const items = () => import('@/api/items')`],
    ['client/src/main.ts', `import { ROUTES } from './app/routes'`],
    ['client/src/sw/x.ts', `import { readPushMessage } from './push-message'`],
  ])('%s allows %s', async (path, source) => {
    // Comparing with an empty list makes a failure print the unwanted messages.
    expect(await layerErrors(path, source)).toEqual([])
  })
})
