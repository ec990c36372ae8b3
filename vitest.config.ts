import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const clientSrc = fileURLToPath(new URL('./client/src', import.meta.url))
const contract = fileURLToPath(new URL('./contract/index.ts', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        // Pictures under public/ are addressed absolutely and are not modules in a test build.
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias: { '@contract': contract, '@': clientSrc } },
        define: { __APP_VERSION__: JSON.stringify('test') },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/src/**/*.test.ts', 'bench/**/*.test.ts', 'client/build/**/*.test.ts'],
        },
      },
    ],
  },
})
