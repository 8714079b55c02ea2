import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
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

function compileHint(chunk: { name: string }): string {
  return COMPILED_ON_LOAD.test(chunk.name) ? '//# allFunctionsCalledOnLoad' : ''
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
    plugins: [vue(), tailwindcss()],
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
