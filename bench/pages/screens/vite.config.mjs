/*
 * Bundles main.ts and its five row components into one self-running script in bench/.work/screens.
 * `process.env.NODE_ENV` is replaced at build time, because a library build leaves it in the code
 * and a browser page has no `process`.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// One script that the harness injects into the app's own page, beside each screen it times.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'warn',
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  cacheDir: fileURLToPath(new URL('../../.work/vite-cache/screens', import.meta.url)),
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../.work/screens', import.meta.url)),
    emptyOutDir: true,
    lib: {
      entry: fileURLToPath(new URL('./main.ts', import.meta.url)),
      formats: ['iife'],
      name: 'screensBenchBundle',
      // Returning the full name keeps the file at screens.js.
      fileName: () => 'screens.js',
    },
  },
})
