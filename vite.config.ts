import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'

// Ionic's component modules are side-effect free, but the bundler does not honour
// their package flag; without this every Ionic component ships on the first screen.
const SIDE_EFFECT_FREE =
  /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/

function moduleSideEffects(id: string): boolean {
  return !SIDE_EFFECT_FREE.test(id)
}

// The dialog and payment entry are small and run on the collector's first tap: Chromium compiles
// every function of a file with this comment as the file loads, not on the first call, so the
// first tap does not compile the dialog's code inside its own task.
const COMPILED_ON_LOAD = /^(Modal|DocumentIndex)$/

const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

function compileHint(chunk: { name: string }): string {
  return COMPILED_ON_LOAD.test(chunk.name) ? COMPILE_HINT : ''
}

/**
 * The entry chunk carries the same comment: nearly all of its code runs before the sign-in form
 * is drawn, and compiled as the file streams in (off the main thread) it is not compiled
 * function by function inside the start-up task. Chromium reads the comment only on a file's
 * first line, and Vite writes its preload map above any banner, so the comment is put on top of
 * the written file (its source map shifted by that line).
 */
function entryCompileHint(): Plugin {
  let outDir = ''
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(outDir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (code.startsWith(COMPILE_HINT)) continue
        writeFileSync(file, `${COMPILE_HINT}\n${code}`)
        const mapFile = `${file}.map`
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
          map.mappings = `;${map.mappings}`
          writeFileSync(mapFile, JSON.stringify(map))
        }
      }
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production' && !env.VITE_API_BASE_URL) {
    throw new Error(
      'VITE_API_BASE_URL is not set: a production build needs the collection server address ' +
        '(see .env.example). Refusing to build with a default address.',
    )
  }
  return {
    plugins: [vue(), tailwindcss(), entryCompileHint()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      rolldownOptions: { treeshake: { moduleSideEffects }, output: { postBanner: compileHint } },
    },
    worker: { format: 'es' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            globals: true,
            include: ['src/**/*.spec.ts'],
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
          },
        },
      ],
    },
  }
})
