/*
 * Builds the peer page into the bench's work folder, whatever directory Vite is started from.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * The output folder lies outside `root`, where Vite clears old files only with `emptyOutDir` set.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'warn',
  cacheDir: fileURLToPath(new URL('../../.work/vite-cache/peer', import.meta.url)),
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../.work/peer', import.meta.url)),
    emptyOutDir: true,
  },
})
