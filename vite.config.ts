import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'

// Ionic's component modules are side-effect free, but the bundler does not honour
// their package flag; without this every Ionic component ships on the first screen.
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/

function moduleSideEffects(id: string): boolean {
  return !SIDE_EFFECT_FREE.test(id)
}

// The resolver marks modules from package metadata, which wins over the option above;
// saying it again on each module makes the bundler drop the components nobody imports.
const ionicTreeShaking: Plugin = {
  name: 'ionic-tree-shaking',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!/@ionic|ionicons|^\.\.?\//.test(source)) return null
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
    if (resolved && SIDE_EFFECT_FREE.test(resolved.id)) return { ...resolved, moduleSideEffects: false }
    return resolved
  },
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
    plugins: [vue(), tailwindcss(), ionicTreeShaking],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      rolldownOptions: { treeshake: { moduleSideEffects } },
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
