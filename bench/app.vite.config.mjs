// The app's own build configuration, untouched, with the bench's output folder and a cache
// folder of its own (Vite refuses a second build on a shared cache folder at the same time).
// BENCH_APP names a second build of the app beside the first (one against another address).
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import appConfig from '../vite.config.ts'

const work = (path) => fileURLToPath(new URL(`./.work/${path}`, import.meta.url))

const name = process.env.BENCH_APP || 'app'

export default defineConfig(async (env) => {
  const base = typeof appConfig === 'function' ? await appConfig(env) : appConfig
  return mergeConfig(base, {
    cacheDir: work(`vite-cache/${name}`),
    build: { outDir: work(name), emptyOutDir: true },
  })
})
