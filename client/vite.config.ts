import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import pkg from '../package.json' with { type: 'json' }
import { iconFontFile } from './build/icon-font.js'
import { precompress } from './build/precompress.js'
import { serviceWorker } from './build/service-worker.js'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    iconFontFile(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    serviceWorker({ entry: fileURLToPath(new URL('./src/sw/sw.ts', import.meta.url)) }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __VUE_OPTIONS_API__: 'false',
  },
  // stored files are answered root-relative: the dev page asks its own origin, which hands them to the server
  server: { port: 5173, proxy: { '/files': `http://localhost:${process.env.PORT ?? 9001}` } },
  // the manifest lets the benchmarks find each route's chunks
  build: { outDir: 'dist', emptyOutDir: true, manifest: true },
})
