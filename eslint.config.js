import antfu from '@antfu/eslint-config'
import serverLayers from './eslint/server-layers.js'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['data/**', 'dist/**', 'client/dist/**', 'test-results/**', 'playwright-report/**', '.ci/**'],
}).append({
  // every record is read and written asynchronously: a call whose promise nobody awaits loses its failure and its order
  files: ['server/src/**/*.ts'],
  ignores: ['**/*.md/**'],
  languageOptions: { parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
  rules: {
    'ts/no-floating-promises': 'error',
    'ts/no-misused-promises': 'error',
  },
}, {
  // the phone bundles the vocabulary as a value: it stays plain data with nothing behind it
  files: ['contract/vocabulary.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'contract/vocabulary.ts imports nothing' }] }] },
}).append(serverLayers)
