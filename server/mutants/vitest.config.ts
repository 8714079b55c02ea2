// The server's tests alone, for mutation testing (`npm run mutate`): no browser-side setup, and
// the model of the day stops at its first failing day instead of shrinking it.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['server/**/*.spec.ts'],
    env: { MODEL_SHRINK: '0' },
  },
})
