/*
 * Builds the receipt bench as an ordinary page, not a library, into bench/.work/receipt; the
 * worker it uses is emitted as an ES module.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  logLevel: 'warn',
  cacheDir: fileURLToPath(new URL('../../.work/vite-cache/receipt', import.meta.url)),
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../.work/receipt', import.meta.url)),
    emptyOutDir: true,
  },
})
