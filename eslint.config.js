/*
 * Lints Vue and TypeScript through antfu's preset, skipping the ignored folders.
 */
import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['data/**', 'dist/**', 'client/dist/**', 'test-results/**', 'playwright-report/**', '.ci/**'],
})
