/*
 * Bundles main.ts and the Vue floor it mounts into one self-running script in
 * bench/.work/invoices. The `@` alias points at the app's src directory, so the floor can import
 * the app's own modules by the paths the app uses.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// One script that the harness injects into the app's payment entry page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
  logLevel: 'warn',
  cacheDir: fileURLToPath(new URL('../../.work/vite-cache/invoices', import.meta.url)),
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../.work/invoices', import.meta.url)),
    emptyOutDir: true,
    lib: {
      entry: fileURLToPath(new URL('./main.ts', import.meta.url)),
      formats: ['iife'],
      name: 'invoicesBenchBundle',
      // The function gives the full name, which keeps the file at invoices.js without a format
      // suffix.
      fileName: () => 'invoices.js',
    },
  },
})
