/*
 * Bundles main.ts, with the Vue component it mounts, into one self-running script in
 * bench/.work/cards. Paths hang on this config's own URL, so the build works from any current
 * directory.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// One script that the harness injects into the app's own page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'warn',
  cacheDir: fileURLToPath(new URL('../../.work/vite-cache/cards', import.meta.url)),
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../.work/cards', import.meta.url)),
    emptyOutDir: true,
    lib: {
      entry: fileURLToPath(new URL('./main.ts', import.meta.url)),
      formats: ['iife'],
      name: 'cardsBenchBundle',
      // A function's result is taken as the whole file name, so no format suffix is added.
      fileName: () => 'cards.js',
    },
  },
})
