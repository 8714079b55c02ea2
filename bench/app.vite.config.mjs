// The app's own build configuration, untouched, with the bench's output folder and a cache
// folder of its own (Vite refuses a second build on a shared cache folder at the same time).
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import appConfig from '../vite.config.ts'

const work = (path) => fileURLToPath(new URL(`./.work/${path}`, import.meta.url))

export default defineConfig(async (env) => {
  const base = typeof appConfig === 'function' ? await appConfig(env) : appConfig
  return mergeConfig(base, {
    cacheDir: work('vite-cache/app'),
    build: { outDir: work('app'), emptyOutDir: true },
  })
})
