import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import rooms from './scripts/rooms.mjs'

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.work/**',
      '.data/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Imports in the app only look down (scripts/rooms.mjs says which room stands where).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { rooms },
    rules: {
      'rooms/look-down': 'error',
      // The debug log summarises an error itself, and only it knows what may be written out.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='debugLog'] > CallExpression[callee.name='summarizeError']",
          message: 'Pass the error to debugLog as it is: it summarises errors itself.',
        },
      ],
    },
  },
  {
    // A screen loads through the one load rule; it keeps no request ticket of its own.
    files: ['src/screens/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/lib/newestRequest',
              message: 'A screen loads through useLoad (src/components/useLoad.ts).',
            },
          ],
        },
      ],
    },
  },
  skipFormatting,
)
