import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

const clientSrc = fileURLToPath(new URL('./client/src', import.meta.url))
// the folder, so that `@contract/vocabulary` resolves beside `@contract` (its index)
const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        // Pictures under public/ are addressed absolutely and are not modules in a test build.
        plugins: [
          vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
          Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
        ],
        resolve: { alias: { '@contract': contract, '@': clientSrc } },
        define: { __APP_VERSION__: JSON.stringify('test') },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/src/**/*.test.ts'],
          setupFiles: ['client/src/test-setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // the route-table test imports the phone's endpoint modules as they are
        resolve: { alias: { '@contract': contract, '@': clientSrc } },
        define: { __APP_VERSION__: JSON.stringify('test') },
        test: {
          name: 'server',
          environment: 'node',
          // each file starts a real server whose first start seeds the demo data (hashed passwords, documents)
          hookTimeout: 30_000,
          include: ['server/src/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts', 'client/build/**/*.test.ts', 'eslint/**/*.test.js'],
        },
      },
    ],
  },
})
